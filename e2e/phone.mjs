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

/** The other pages, for the figures script: what shows once each has loaded. */
export const MORE_PAGES = [
  { name: 'bookshelf', page: 'UserbookcasePage', tag: 'page-userbookcase', root: true, ready: 'page-userbookcase foot' },
  { name: 'daily updates', page: 'UpdatetagPage', tag: 'page-updatetag', root: true, ready: 'page-updatetag ion-content' },
  { name: 'search', page: 'SearchPage', tag: 'page-search', params: { serchtext: '龙' }, ready: 'page-search ion-content' },
  { name: 'chapter list', page: 'ChapterlistPage', tag: 'page-chapterlist', params: { id: 7 }, ready: 'page-chapterlist ion-content' },
  { name: 'register', page: 'RegisterPage', tag: 'page-register', ready: 'page-register input' },
  { name: 'binding', page: 'BindingPage', tag: 'page-binding', ready: 'page-binding input' },
  { name: 'password', page: 'PasswdPage', tag: 'page-passwd', ready: 'page-passwd input' },
  { name: 'recharge records', page: 'RechargelistPage', tag: 'page-rechargelist', ready: 'page-rechargelist ion-content' },
  { name: 'novel chapter', page: 'NovelinfoPage', tag: 'page-novelinfo', params: { id: 101002 }, ready: 'page-novelinfo ion-content' },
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
 * pointer cursor; the outermost such element is the hit area) and every visible text. Tappable
 * things under an inset: under the top one with the content at its start, under the bottom one
 * with the content scrolled to its end (what scrolls may pass under the home bar, but must be
 * able to leave it), under a side one (a phone held sideways) anywhere. A box inside the content
 * counts only where the content shows it, and one in a row that scrolls sideways only where the
 * row shows it. `offScreen`: tappable things that stick out of the screen's sides, where no
 * sideways scrolling brings them back.
 */
export async function measure(page, insets = INSETS) {
  const scan = (scrollTo) =>
    page.evaluate(
      async ([ins, to]) => {
        const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
        const content = top.querySelector(':scope > ion-content');
        const scroller = content && (await content.getScrollElement());
        if (scroller) {
          scroller.scrollTop = to === 'end' ? scroller.scrollHeight : 0;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        }
        const vw = innerWidth;
        const vh = innerHeight;
        const hidden = (el) => {
          const cs = getComputedStyle(el);
          return cs.visibility === 'hidden' || Number(cs.opacity) === 0 || !!el.closest('[aria-hidden="true"], .ion-page-hidden');
        };
        const all = [];
        // Light and shadow trees both: Ionic's and the slide show's controls draw in shadow roots.
        const walk = (root) => {
          for (const el of root.querySelectorAll('*')) {
            all.push(el);
            if (el.shadowRoot) walk(el.shadowRoot);
          }
        };
        walk(top);
        const parentOf = (el) => el.parentElement ?? el.getRootNode().host ?? null;
        const tappableSelf = (el) =>
          el.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [tabindex]:not([tabindex="-1"])') ||
          getComputedStyle(el).cursor === 'pointer';
        const outer = (el) => {
          for (let p = parentOf(el); p && p !== top; p = parentOf(p)) if (tappableSelf(p)) return false;
          return true;
        };
        // The part of a box that the screen shows: inside the content's box unless fixed to it.
        const shown = (el, r) => {
          const box = content && content.contains(el) && !el.closest('[slot=fixed]') ? content.getBoundingClientRect() : { top: 0, bottom: vh };
          const t = Math.max(r.top, box.top, 0);
          const b = Math.min(r.bottom, box.bottom, vh);
          return b > t && r.right > 0 && r.left < vw ? { top: t, bottom: b } : null;
        };
        // The part of a box that its sideways-scrolling or clipping ancestors show, and whether one scrolls.
        const sideways = (el, r) => {
          let left = r.left;
          let right = r.right;
          let scrolls = false;
          for (let p = parentOf(el); p && p !== top; p = parentOf(p)) {
            if (!(p instanceof Element)) continue;
            const ox = getComputedStyle(p).overflowX;
            if (ox === 'visible') continue;
            if (ox === 'auto' || ox === 'scroll') scrolls = true;
            const pr = p.getBoundingClientRect();
            left = Math.max(left, pr.left);
            right = Math.min(right, pr.right);
          }
          return { left, right, scrolls };
        };
        const describe = (el, r) => {
          const text = (el.innerText || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 24);
          const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
          return { el: el.tagName.toLowerCase() + cls, text, w: Math.round(r.width), h: Math.round(r.height), x: Math.round(r.x), y: Math.round(r.y) };
        };
        const targets = [];
        const inInset = [];
        const offScreen = [];
        for (const el of all) {
          if (!tappableSelf(el) || !outer(el) || el.disabled || hidden(el)) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const d = describe(el, r);
          targets.push(d);
          const s = shown(el, r);
          if (!s) continue;
          if (to === 'start' && s.top < ins.top) inInset.push({ ...d, inset: 'top' });
          if (to === 'end' && s.bottom > vh - ins.bottom) inInset.push({ ...d, inset: 'bottom' });
          const x = sideways(el, r);
          if (x.right <= x.left) continue;
          if (to === 'start' && x.left < (ins.left ?? 0)) inInset.push({ ...d, inset: 'left' });
          if (to === 'start' && x.right > vw - (ins.right ?? 0)) inInset.push({ ...d, inset: 'right' });
          if (to === 'start' && !x.scrolls && (r.left < -1 || r.right > vw + 1)) offScreen.push(d);
        }
        targets.sort((a, b) => Math.min(a.w, a.h) - Math.min(b.w, b.h));
        const fonts = [];
        const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
        for (let n = texts.nextNode(); n; n = texts.nextNode()) {
          const el = n.parentElement;
          if (!n.textContent.trim() || !el || hidden(el) || el.getClientRects().length === 0) continue;
          fonts.push({ size: parseFloat(getComputedStyle(el).fontSize), text: n.textContent.trim().slice(0, 16) });
        }
        fonts.sort((a, b) => a.size - b.size);
        if (scroller) scroller.scrollTop = 0;
        return { targets, inInset, offScreen, fonts };
      },
      [insets, scrollTo],
    );
  const start = await scan('start');
  const end = await scan('end');
  return { targets: start.targets, fonts: start.fonts, inInset: [...start.inInset, ...end.inInset], offScreen: start.offScreen };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core's contrast and target-size rules over the top page; gives the violations. */
export async function axeCheck(page) {
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(axeSource); // through the debugger, which the app's script policy does not cover
  return page.evaluate(async () => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const res = await window.axe.run(top, { runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] }, resultTypes: ['violations'] });
    return res.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary?.split('\n').slice(1).join(' ').trim() })),
    }));
  });
}
