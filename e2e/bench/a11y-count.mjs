// What a screen reader and a keyboard meet on every page, after a build:
//   node e2e/bench/a11y-count.mjs            (JZ_WWW=<dir> for another build; --list names them)
// Per page: the tappable things (see `tappables` in e2e/all-pages.mjs: a click listener of the
// element's own, or where a pointer cursor starts, or a control), those without a role (not a
// button, link, field, label or [role], nor inside one), those Tab does not reach, and the
// targets below 24 px (e2e/phone.mjs `measure`); then
// axe-core's violations (all default rules) by rule, in elements, over all pages.
import { COMIC_PAGES, VIDEO_PAGES, overPages, axeAll, tappables } from '../all-pages.mjs';
import { measure } from '../phone.mjs';

const list = process.argv.includes('--list');
const rows = [];
const byRule = {};
const visitPage = async (s, p) => {
  const t = await tappables(s.page);
  const bare = t.filter((x) => !x.role);
  const small = (await measure(s.page)).targets.filter((x) => Math.min(x.w, x.h) < 24);
  rows.push({ page: p.name, tappable: t.length, 'no role': bare.length, 'not by Tab': t.filter((x) => !x.tab).length, 'below 24 px': small.length });
  if (list && bare.length) console.log(`${p.name}: ${bare.map((x) => `${x.el} "${x.text}"`).join(', ')}`);
  const away = t.filter((x) => x.role && !x.tab);
  if (list && away.length) console.log(`${p.name}: not by Tab ${away.map((x) => `${x.el} "${x.text}"`).join(', ')}`);
  if (list && small.length) console.log(`${p.name}: small ${small.map((x) => `${x.el} ${x.w}×${x.h}`).join(', ')}`);
  for (const v of await axeAll(s.page)) {
    byRule[v.rule] = (byRule[v.rule] ?? 0) + v.nodes.length;
    if (list) console.log(`${p.name}: axe ${v.rule}: ${v.nodes.map((n) => n.target).join(' | ')}`);
  }
};
const errors = [...(await overPages(1, COMIC_PAGES, visitPage)), ...(await overPages(3, VIDEO_PAGES, visitPage))];

const sum = (k) => rows.reduce((a, r) => a + r[k], 0);
rows.push({ page: 'all', tappable: sum('tappable'), 'no role': sum('no role'), 'not by Tab': sum('not by Tab'), 'below 24 px': sum('below 24 px') });
console.table(rows);
console.log('axe violations (elements) by rule:', Object.keys(byRule).length ? byRule : 'none');
if (errors.length) console.log('page errors:', errors.map(String));
