// Every page of the app (src/app/page-registry.ts) with how to reach it, and what a screen
// reader or a keyboard meets on it: axe-core with all its default rules, and the tappable
// things that neither are a control nor say what they are.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { startStack, waitTop } from './harness.mjs';
import { PHONE_PAGES, MORE_PAGES, setInsets, visit } from './phone.mjs';

/** Puts the comic shown on the bookshelf (through its own button), so the shelf has a row. */
async function addToShelf(page) {
  await page.locator('page-post .btn.shelf:not(.on)').click();
  await page.locator('ion-modal jz-popup .jz-popup-btn', { hasText: '确定' }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/**
 * The pages of a comics build, in an order where each finds what it shows (the comic detail
 * puts its comic on the shelf); the video page needs a video build (`VIDEO_PAGES`).
 */
export const COMIC_PAGES = [...PHONE_PAGES.map((p) => (p.page === 'PostPage' ? { ...p, then: addToShelf } : p)), ...MORE_PAGES, { name: 'downloads', page: 'DownloadsPage', tag: 'page-downloads', ready: 'page-downloads ion-content' }, { name: 'reading history', page: 'HistoryPage', tag: 'page-history', ready: 'page-history ion-content' }];
export const VIDEO_PAGES = [{ name: 'video', page: 'VideoinfoPage', tag: 'page-videoinfo', params: { id: 201 }, ready: 'page-videoinfo .video-js' }];

/**
 * Starts a stack of the given site type on a phone with its insets, and calls `each(s, p)` on
 * every page of that build, opened in turn over home.
 */
export async function overPages(siteType, pages, each, options = {}) {
  const s = await startStack({ config: { siteType }, ...options });
  try {
    if (siteType !== 1) await s.post('/dev/settings', `catalogue.site_type=${siteType}`);
    await setInsets(s.page);
    await s.open();
    await waitTop(s.page, 'page-home');
    await s.page.waitForFunction(() => localStorage.getItem('userinfo'));
    for (const p of pages) {
      await visit(s.page, p);
      await each(s, p);
      await p.then?.(s.page);
    }
    return s.errors;
  } finally {
    await s.close();
  }
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs all of axe-core's default rules over the top page (and any popup over it). */
export async function axeAll(page) {
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(axeSource); // through the debugger, which the app's script policy does not cover
  return page.evaluate(async () => {
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    const include = [top, ...document.querySelectorAll('ion-modal, ion-alert, ion-toast')];
    // all default rules, and target size (off by default), which a finger needs as much as an eye
    const res = await window.axe.run({ include }, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
    return res.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary?.split('\n').slice(1).join(' ').trim() })),
    }));
  });
}

/**
 * The tappable things of the top page that a screen reader cannot name as such: an element
 * with a click listener of its own (as the browser's debugger lists them, so the template's
 * `(click)` bindings count), or the outermost element drawn with a pointer cursor (the cursor
 * is inherited, so only where it starts), that is not a button, a link, a form field, a label
 * or an element with a role, and is not inside one. Light and shadow trees both; hidden and
 * empty boxes are left out. Gives every tappable thing and those without a role, each with
 * whether Tab reaches it.
 */
export async function tappables(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const list = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
        const all = [];
        const walk = (root) => { for (const el of root.querySelectorAll('*')) { all.push(el); if (el.shadowRoot) walk(el.shadowRoot); } };
        walk(top);
        return all;
      })()`,
    });
    const props = await cdp.send('Runtime.getProperties', { objectId: list.result.objectId, ownProperties: true });
    const els = props.result.filter((p) => /^\d+$/.test(p.name)).map((p) => p.value.objectId);
    const clicks = [];
    for (const objectId of els) {
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId, depth: 0 });
      clicks.push(listeners.some((l) => l.type === 'click'));
    }
    await cdp.send('Runtime.callFunctionOn', {
      objectId: list.result.objectId,
      functionDeclaration: 'function (flags) { this.forEach((el, i) => { if (flags[i]) el.setAttribute("data-jz-click", ""); }); }',
      arguments: [{ value: clicks }],
    });
    return await page.evaluate(() => {
      const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
      const all = [];
      const walk = (root) => {
        for (const el of root.querySelectorAll('*')) {
          all.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(top);
      const parentOf = (el) => el.parentElement ?? el.getRootNode().host ?? null;
      const control = 'button, a[href], input, select, textarea, label, summary, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=radio], [role=option], [role=menuitem]';
      // an element of the toolkit draws its native control in its shadow tree (ion-button)
      const isControl = (el) => el.matches(control) || !!el.shadowRoot?.querySelector('button, a[href], input, select, textarea');
      const inControl = (el) => {
        for (let p = parentOf(el); p && p !== top; p = parentOf(p)) if (isControl(p)) return true;
        return false;
      };
      const pointer = (el) => getComputedStyle(el).cursor === 'pointer';
      const shown = (el) => {
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && !el.closest('[aria-hidden="true"], .ion-page-hidden');
      };
      const out = [];
      for (const el of all) {
        const click = el.hasAttribute('data-jz-click');
        el.removeAttribute('data-jz-click');
        const p = parentOf(el);
        const self = isControl(el);
        const tappable = self || click || (pointer(el) && !(p && pointer(p)));
        if (!tappable || !shown(el) || inControl(el)) continue;
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
        out.push({
          el: el.tagName.toLowerCase() + cls,
          text: (el.innerText || el.getAttribute('alt') || '').trim().replace(/\s+/g, ' ').slice(0, 16),
          role: self || el.hasAttribute('role'),
          // a label is reached through its field
          tab: el.tabIndex >= 0 || (el.control?.tabIndex ?? -1) >= 0,
        });
      }
      return out;
    });
  } finally {
    await cdp.detach();
  }
}
