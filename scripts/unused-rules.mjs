// Style rules of the toolkit that this app never uses and that cost it on every change of a
// page, taken out of the built chunks.
//
// The iOS header hides itself while a page's content holds a large-title header
// (`<ion-header collapse="condense">`), with a `:has()` that looks from the header into the
// content beside it. The app has no such header, but the rule is in the page all the same, and
// the browser must then check the header again at every row, block or picture put into or taken
// out of any page's content (in a long list's scroll, about a twentieth of its style and layout
// time). Without a large-title header the rule can never match, so taking it out changes nothing
// on screen.
export const UNUSED_RULES = [
  'ion-header.header-ios:not(.header-collapse-main):has(~ion-content ion-header.header-ios[collapse=condense],~ion-content ion-header.header-ios.header-collapse-condense){opacity:0}',
];

/**
 * A bundler plugin that takes the rules out of the modules it reads. Once the bundle is made,
 * `missing()` names the rules that no module had: the toolkit has changed them, and the list
 * above must follow (the build stops rather than lose the saving unseen).
 */
export function unusedRulesPlugin() {
  const seen = new Set();
  return {
    name: 'unused-rules',
    transform(code) {
      let out = code;
      for (const rule of UNUSED_RULES) {
        if (!out.includes(rule)) continue;
        seen.add(rule);
        out = out.replaceAll(rule, '');
      }
      return out === code ? null : { code: out, map: null };
    },
    missing: () => UNUSED_RULES.filter((r) => !seen.has(r)),
  };
}
