// Generated pictures: covers, chapter pages, slides and small icons, as SVG
// with Chinese text. Every text put into a picture is XML-escaped here.

export function escapeXml(value) {
  // One pass over the text, so the ampersands of the entities it inserts are not escaped again.
  // null and undefined become the words "null" and "undefined", not empty text.
  return String(value).replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]);
}

/** A colour of its own for every id. */
export function hue(id) {
  // 47 and 360 share no factor, so 360 consecutive whole ids get different hues; id 361 comes back
  // to 47, the hue of id 1.
  return (Number(id) * 47) % 360;
}

const FONT = 'font-family="sans-serif"';

/**
 * `body` goes in as it is: text must already have passed through text(), which escapes it.
 */
function svg(width, height, body) {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  );
}

/**
 * `x` is the middle of the line and `y` its baseline. Only `content` is escaped; `attrs` must be
 * ready markup.
 */
function text(x, y, size, content, attrs = '') {
  return `<text x="${x}" y="${y}" font-size="${size}" ${FONT} text-anchor="middle" ${attrs}>${escapeXml(content)}</text>`;
}

/** Splits a title into lines of at most `per` characters (code points). */
function lines(title, per, max) {
  // Spreading splits by code point, so a character outside the basic plane is never cut in half.
  const chars = [...String(title)];
  const out = [];
  for (let i = 0; i < chars.length && out.length < max; i += per) out.push(chars.slice(i, i + per).join(''));
  // The last line is full whenever this applies, so one character gives way to the ellipsis. With
  // 6 per line and 3 lines, 18 characters stay whole; of 20, the third line keeps characters 13 to
  // 17 plus "…".
  if (chars.length > per * max) out[max - 1] = [...out[max - 1]].slice(0, per - 1).join('') + '…';
  return out;
}

export function coverSvg(id, title) {
  const h = hue(id);
  // Up to three lines, with baselines at 170, 214 and 258.
  const titleLines = lines(title, 6, 3)
    .map((l, i) => text(150, 170 + i * 44, 36, l, 'fill="#fff" font-weight="bold"'))
    .join('');
  return svg(
    300,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="hsl(${h},60%,55%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},55%,30%)"/>` +
      `</linearGradient></defs>` +
      `<rect width="300" height="400" fill="url(#g)"/>` +
      `<circle cx="240" cy="70" r="90" fill="#fff" fill-opacity="0.12"/>` +
      titleLines +
      text(150, 350, 22, `No.${id}`, 'fill="#fff" fill-opacity="0.85"') +
      text(150, 382, 16, '卷轴', 'fill="#fff" fill-opacity="0.6"'),
  );
}

export function pageSvg(chapterId, n, total, title, chapterName) {
  // Both must be numbers, since strings would be joined instead of added. Chapter 5, page 2 gives
  // hue(7) = 329, and its panels take 329, 29 and 89.
  const h = hue(chapterId + n);
  const panels =
    `<rect x="40" y="140" width="720" height="380" rx="8" fill="hsl(${h},45%,85%)" stroke="#333" stroke-width="4"/>` +
    `<rect x="40" y="550" width="340" height="420" rx="8" fill="hsl(${(h + 60) % 360},45%,85%)" stroke="#333" stroke-width="4"/>` +
    `<rect x="420" y="550" width="340" height="420" rx="8" fill="hsl(${(h + 120) % 360},45%,85%)" stroke="#333" stroke-width="4"/>`;
  return svg(
    800,
    1130,
    `<rect width="800" height="1130" fill="#fdfaf3"/>` +
      text(400, 80, 40, title, 'fill="#333" font-weight="bold"') +
      text(400, 120, 26, chapterName, 'fill="#666"') +
      panels +
      text(400, 350, 120, String(n), 'fill="#333" fill-opacity="0.5" font-weight="bold"') +
      text(400, 1060, 32, `第 ${n} / ${total} 页`, 'fill="#333"'),
  );
}

/**
 * An empty name yields no lines, hence the fallback to empty text; ten characters become eight
 * plus "…".
 */
export function chapterThumbSvg(chapterId, chapterName) {
  const h = hue(chapterId);
  return svg(
    240,
    135,
    `<rect width="240" height="135" fill="hsl(${h},50%,60%)"/>` +
      text(120, 78, 22, lines(chapterName, 9, 1)[0] ?? '', 'fill="#fff"'),
  );
}

export function bannerSvg(id, width, height, title, label) {
  // Tripling moves neighbouring ids 141 degrees apart: 1, 2 and 3 give 141, 282 and 63.
  const h = hue(id * 3);
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="hsl(${h},65%,50%)"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.6}" fill="#fff" fill-opacity="0.15"/>` +
      text(width / 2, height / 2 + 8, Math.round(height / 6), title, 'fill="#fff" font-weight="bold"') +
      // The label sits under the title, clear of the slide show's dots along the bottom edge.
      text(width / 2, height / 2 + 8 + Math.round(height / 6), Math.round(height / 12), label, 'fill="#fff" fill-opacity="0.8"'),
  );
}

/**
 * Shows only the first code point of the label. At size 100 the letter is 42 high with its
 * baseline at 65, below the centre so that it looks centred.
 */
export function iconSvg(id, size, label) {
  const h = hue(id);
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="hsl(${h},55%,55%)"/>` +
      text(size / 2, size / 2 + size * 0.15, Math.round(size * 0.42), [...String(label)][0] ?? '', 'fill="#fff"'),
  );
}

/** A square pattern that looks like a QR code (it encodes nothing). */
export function qrSvg(seed, size = 240) {
  const cells = 25;
  const cell = size / cells;
  // Zero would stay zero through every shift and XOR below and leave the pattern blank, so it
  // becomes 1.
  let x = seed >>> 0 || 1;
  let rects = '';
  // Nested squares of 7, 5 and 3 cells, each painted over the one before; `cx` and `cy` count
  // cells.
  const finder = (cx, cy) =>
    `<rect x="${cx * cell}" y="${cy * cell}" width="${7 * cell}" height="${7 * cell}" fill="#000"/>` +
    `<rect x="${(cx + 1) * cell}" y="${(cy + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(cx + 2) * cell}" y="${(cy + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#000"/>`;
  for (let r = 0; r < cells; r++) {
    for (let c = 0; c < cells; c++) {
      // Eight cells, not seven, keep a white gap beside each corner square.
      const inFinder = (r < 8 && c < 8) || (r < 8 && c >= cells - 8) || (r >= cells - 8 && c < 8);
      // A xorshift step, taken for corner cells too; the same seed always draws the same pattern.
      x ^= x << 13; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
      if (!inFinder && x % 2) rects += `<rect x="${c * cell}" y="${r * cell}" width="${cell}" height="${cell}" fill="#000"/>`;
    }
  }
  return svg(size, size, `<rect width="${size}" height="${size}" fill="#fff"/>` + rects + finder(0, 0) + finder(cells - 7, 0) + finder(0, cells - 7));
}
