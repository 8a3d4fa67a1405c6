// The app on a phone with a notch and a home bar: the pages to visit, safe-area insets set in
// the browser, and the measures of what a finger and an eye meet on a page (tap targets, text
// sizes, tappable things under an inset, axe-core's contrast and target-size rules).
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { waitTop, nav } from './harness.mjs';

/** The insets of a phone with a notch: status bar and camera above, home bar below. */
export const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

const FREE_CHAPTER = 7001; // comic 7, chapter 1

/**
 * The pages a reader meets most, each with how to reach it and what shows when it has loaded.
 * `root` pages are the footer tabs; the others are pushed over home.
 */
export const PHONE_PAGES = [
  { name: 'home', page: 'HomePage', tag: 'page-home', root: true, ready: 'page-home foot' },
  { name: 'category browser', page: 'CatePage', tag: 'page-cate', root: true, ready: 'page-cate comic-row' },
  { name: 'rank', page: 'RankPage', tag: 'page-rank', root: true, ready: 'page-rank comic-row' },
  { name: 'comic detail', page: 'PostPage', tag: 'page-post', params: { id: 7 }, ready: 'page-post .chapters .row' },
  { name: 'reader', page: 'ChapterinfoPage', tag: 'page-chapterinfo', params: { id: FREE_CHAPTER }, ready: `page-chapterinfo img.page[src*="/${FREE_CHAPTER}/1."]` },
  { name: 'user centre', page: 'UsersPage', tag: 'page-users', root: true, ready: 'page-users foot' },
  { name: 'login', page: 'ChangeuserPage', tag: 'page-changeuser', ready: 'page-changeuser input' },
  { name: 'recharge', page: 'RechargepagePage', tag: 'page-rechargepage', ready: 'page-rechargepage button' },
  { name: 'task centre', page: 'TaskcenterPage', tag: 'page-taskcenter', ready: 'page-taskcenter .task-row' },
];

/**
 * Sets the safe-area insets that `env(safe-area-inset-*)` reads in this page, as a phone with
 * a notch reports them (Chromium's DevTools protocol; the page needs `viewport-fit=cover`).
 */
export async function setInsets(page, insets = INSETS) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  return cdp;
}

/** Opens one of PHONE_PAGES on an app already started, and waits until its content is in. */
export async function visit(page, p) {
  await nav(page, p.root ? 'setRoot' : 'push', p.page, p.params ?? {});
  await waitTop(page, p.tag);
  await page.locator(p.ready).first().waitFor({ state: 'attached', timeout: 10000 });
  // Let late answers, pictures and the page transition settle.
  await page.waitForTimeout(600);
}

/**
 * Measures the top page: every tappable thing (a button, link, field, or anything drawn with a
 * pointer cursor; the outermost such element is the hit area), every visible text, and the
 * tappable things that reach into an inset while the page is at rest.
 */
export async function measure(page, insets = INSETS) {
  return page.evaluate((ins) => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const vw = innerWidth;
    const vh = innerHeight;
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) return null;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden')) return null;
      return r;
    };
    // Light and shadow trees both: the tab bar and Ionic's own controls draw inside shadow roots.
    const all = [];
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(top);
    const tappableSelf = (el) =>
      el.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [tabindex]:not([tabindex="-1"])') ||
      getComputedStyle(el).cursor === 'pointer';
    const outer = (el) => {
      for (let p = el.parentElement ?? el.getRootNode().host; p && p !== top; p = p.parentElement ?? p.getRootNode().host) {
        if (tappableSelf(p)) return false;
      }
      return true;
    };
    const describe = (el, r) => {
      const text = (el.innerText || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 24);
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      return { el: el.tagName.toLowerCase() + cls, text, w: Math.round(r.width), h: Math.round(r.height), x: Math.round(r.x), y: Math.round(r.y) };
    };
    const targets = [];
    for (const el of all) {
      if (!tappableSelf(el) || !outer(el) || el.disabled) continue;
      const r = visible(el);
      if (r) targets.push(describe(el, r));
    }
    targets.sort((a, b) => Math.min(a.w, a.h) - Math.min(b.w, b.h));
    const inInset = targets.filter((t) => {
      const onScreen = t.y < vh && t.y + t.h > 0 && t.x < vw && t.x + t.w > 0;
      return onScreen && (t.y < ins.top || t.y + t.h > vh - ins.bottom);
    });
    const fonts = [];
    const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      if (!n.textContent.trim() || !n.parentElement) continue;
      const r = visible(n.parentElement);
      if (!r) continue;
      fonts.push({ size: parseFloat(getComputedStyle(n.parentElement).fontSize), text: n.textContent.trim().slice(0, 16) });
    }
    fonts.sort((a, b) => a.size - b.size);
    return { targets, inInset, fonts };
  }, insets);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core's contrast and target-size rules over the top page; gives the violations. */
export async function axeCheck(page) {
  if (!(await page.evaluate(() => !!window.axe))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const res = await window.axe.run(top, { runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] }, resultTypes: ['violations'] });
    return res.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary?.split('\n').slice(1).join(' ').trim() })),
    }));
  });
}
