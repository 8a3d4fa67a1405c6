import { asList, asText, looseEq } from '../../app/util';

/** One advertising slide: its picture and the page it opens. */
export interface AdPiece {
  img: string;
  href: string;
}

/**
 * The advertising pieces of an answer's records, in order: each record's `content` with
 * "&quot;" turned back into quotes and cut at every "@#"; each piece is the JSON text of
 * { img, href }. A piece without a picture cannot be shown and is left out.
 */
export function adPieces(data: unknown[]): AdPiece[] {
  const out: AdPiece[] = [];
  for (const record of data) {
    const content = asText((record as { content?: unknown } | null)?.content);
    if (content === '') continue;
    for (const piece of content.replace(/&quot;/g, '"').split('@#')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(piece);
      } catch {
        continue;
      }
      const img = asText((parsed as { img?: unknown } | null)?.img);
      if (img !== '') out.push({ img, href: asText((parsed as { href?: unknown }).href) });
    }
  }
  return out;
}

/** What each known shortcut name runs; any other name draws no button. */
export const SHORTCUT_ACTIONS = {
  recharge: 'gotoRechargePage',
  task: 'gotoTask',
  qrcode: 'openServiceOnline',
  qapage: 'qapagefun',
} as const;
export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[keyof typeof SHORTCUT_ACTIONS];

export interface ShortcutButton {
  html: string;
  cls: string;
  action: ShortcutAction;
}

/** The buttons of a shortcut answer: none unless `isopen` is 1; unknown names are skipped. */
export function shortcutButtons(answer: unknown): ShortcutButton[] {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (!looseEq(a['isopen'], 1)) return [];
  const funs = asList(a['fun']);
  const classes = asList(a['class']);
  const out: ShortcutButton[] = [];
  asList(a['btn']).forEach((btn, i) => {
    const fun = asText(funs[i]);
    if (!Object.prototype.hasOwnProperty.call(SHORTCUT_ACTIONS, fun)) return;
    out.push({
      html: asText(btn),
      // only a plain class name reaches the element
      cls: /^[A-Za-z][\w-]*$/.test(asText(classes[i])) ? asText(classes[i]) : '',
      action: SHORTCUT_ACTIONS[fun as keyof typeof SHORTCUT_ACTIONS],
    });
  });
  return out;
}
