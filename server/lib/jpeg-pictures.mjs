// Photographic stand-ins for the real service's pictures: JPEGs of the size and weight real
// chapters have (pages of 800×1200 at about 190 KB, webtoon strips of 800×12000), so that
// measurements of memory and of a slow line see what a reader's phone sees. SVGs of 1 KB
// hide both.
//
// Pictures are drawn in plain JavaScript (gradients, panels, a big page number and fine grain,
// which keeps JPEG from squeezing them to nothing) and encoded with jpeg-js. Drawing one takes
// 0.1 s (a strip 0.5 s), so each is made once and kept on disk, outside the repository: the
// folder `JZ_PICTURES_DIR`, else `<os tmpdir>/juanzhou-pictures`. A file is written under a
// temporary name and renamed, so services running side by side never read half a picture.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';

// Bump when the drawing changes, so kept pictures of the old drawing are not served.
const DRAWING = 'v2';

export const PAGE = { width: 800, height: 1200 };
export const STRIP = { width: 800, height: 12000 };

/** What each kind of picture is: its size, grain and quality. */
const KINDS = {
  page: { ...PAGE, grain: 0.07, quality: 80 },
  strip: { ...STRIP, grain: 0.05, quality: 72 },
  cover: { width: 300, height: 400, grain: 0.08, quality: 80 },
  poster: { width: 330, height: 198, grain: 0.08, quality: 80 },
  chapter: { width: 240, height: 135, grain: 0.08, quality: 80 },
  slide: { width: 750, height: 320, grain: 0.12, quality: 80 },
  ad: { width: 750, height: 240, grain: 0.08, quality: 80 },
};

export function pictureDir() {
  return join(process.env.JZ_PICTURES_DIR || join(tmpdir(), 'juanzhou-pictures'), DRAWING);
}

// 5×7 digits and a dash, one row a number, most significant bit on the left.
const DIGITS = [
  [14, 17, 19, 21, 25, 17, 14], [4, 12, 4, 4, 4, 4, 14], [14, 17, 1, 2, 4, 8, 31], [31, 2, 4, 2, 1, 17, 14],
  [2, 6, 10, 18, 31, 2, 2], [31, 16, 30, 1, 1, 17, 14], [6, 8, 16, 30, 17, 17, 14], [31, 1, 2, 4, 8, 8, 8],
  [14, 17, 17, 14, 17, 17, 14], [14, 17, 17, 15, 1, 2, 12], [0, 0, 0, 31, 0, 0, 0],
];
const GLYPH = (ch) => (ch === '-' ? 10 : Number(ch));

function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = Buffer.alloc(width * height * 4, 255);
  }
  rect(x0, y0, w, h, [r, g, b]) {
    const x1 = Math.min(this.width, x0 + w);
    const y1 = Math.min(this.height, y0 + h);
    for (let y = Math.max(0, y0); y < y1; y++) {
      for (let x = Math.max(0, x0); x < x1; x++) {
        const o = (y * this.width + x) * 4;
        this.data[o] = r;
        this.data[o + 1] = g;
        this.data[o + 2] = b;
      }
    }
  }
  /** A vertical gradient from one colour to another, with soft waves across it. */
  gradient(x0, y0, w, h, top, bottom, phase) {
    for (let y = y0; y < Math.min(this.height, y0 + h); y++) {
      const t = (y - y0) / Math.max(1, h - 1);
      for (let x = x0; x < Math.min(this.width, x0 + w); x++) {
        const wave = 18 * Math.sin(x / 37 + phase) * Math.cos(y / 53 - phase);
        const o = (y * this.width + x) * 4;
        for (let c = 0; c < 3; c++) this.data[o + c] = clamp(top[c] + (bottom[c] - top[c]) * t + wave);
      }
    }
  }
  frame(x, y, w, h, line, colour) {
    this.rect(x, y, w, line, colour);
    this.rect(x, y + h - line, w, line, colour);
    this.rect(x, y, line, h, colour);
    this.rect(x + w - line, y, line, h, colour);
  }
  /** A number in block digits of `cell` px, centred on (cx, cy). */
  number(text, cx, cy, cell, colour) {
    const chars = String(text).split('').filter((c) => (c >= '0' && c <= '9') || c === '-');
    const width = chars.length * 6 * cell - cell;
    let left = Math.round(cx - width / 2);
    const top = Math.round(cy - 3.5 * cell);
    for (const ch of chars) {
      DIGITS[GLYPH(ch)].forEach((bits, row) => {
        for (let col = 0; col < 5; col++) {
          if (bits & (16 >> col)) this.rect(left + col * cell, top + row * cell, cell, cell, colour);
        }
      });
      left += 6 * cell;
    }
  }
  /** Fine grain over everything; `seed` makes it the same on every run. */
  grain(amount, seed) {
    let s = seed >>> 0 || 1;
    const d = this.data;
    for (let o = 0; o < d.length; o += 4) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      s >>>= 0;
      const n = ((s & 255) - 128) * amount * 2;
      d[o] = clamp(d[o] + n);
      d[o + 1] = clamp(d[o + 1] + ((s >>> 8) & 255) * amount - 128 * amount);
      d[o + 2] = clamp(d[o + 2] + n);
    }
  }
}

function clamp(v) {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/** Panels of a comic page in a band of the picture, and its number. */
function drawPanels(c, y0, h, hue, label) {
  const m = 40;
  const ink = [40, 40, 40];
  const rowH = Math.floor((h - 4 * m) / 3);
  const halfW = Math.floor((c.width - 3 * m) / 2);
  const panels = [
    [m, y0 + m, c.width - 2 * m, rowH],
    [m, y0 + 2 * m + rowH, halfW, rowH],
    [2 * m + halfW, y0 + 2 * m + rowH, halfW, rowH],
    [m, y0 + 3 * m + 2 * rowH, c.width - 2 * m, rowH],
  ];
  panels.forEach(([x, y, w, ph], i) => {
    c.gradient(x, y, w, ph, hsl((hue + i * 50) % 360, 0.55, 0.78), hsl((hue + i * 50 + 30) % 360, 0.5, 0.45), i + hue / 60);
    c.frame(x, y, w, ph, 5, ink);
  });
  c.number(label, c.width / 2, y0 + m + rowH / 2, Math.round(rowH / 14), [30, 30, 30]);
}

function draw(kind, id, n) {
  const k = KINDS[kind];
  const c = new Canvas(k.width, k.height);
  const hue = ((id + n) * 47) % 360;
  if (kind === 'page') {
    c.rect(0, 0, c.width, c.height, [253, 250, 243]);
    drawPanels(c, 0, c.height, hue, n);
  } else if (kind === 'strip') {
    // A webtoon strip: a run of bands, each numbered strip-band, so a reader sees where they are.
    const band = PAGE.height;
    c.rect(0, 0, c.width, c.height, [253, 250, 243]);
    for (let y = 0, i = 1; y < c.height; y += band, i++) drawPanels(c, y, Math.min(band, c.height - y), (hue + i * 23) % 360, `${n}-${i}`);
  } else {
    c.gradient(0, 0, c.width, c.height, hsl(hue, 0.6, 0.6), hsl((hue + 40) % 360, 0.55, 0.3), hue / 60);
    c.number(id, c.width / 2, c.height / 2, Math.max(4, Math.round(Math.min(c.width / (String(id).length * 6 + 4), c.height / 10))), [255, 255, 255]);
  }
  c.grain(k.grain, (id * 7919 + n * 104729 + kind.length) >>> 0);
  return jpeg.encode({ data: c.data, width: c.width, height: c.height }, k.quality).data;
}

/** Whether `kind` is drawn as a JPEG here. */
export function isJpegKind(kind) {
  return Object.hasOwn(KINDS, kind);
}

/**
 * The JPEG of a picture (`n` numbers the pages of a chapter; 0 for the other kinds), made once
 * and then read from its folder.
 * @param {keyof typeof KINDS} kind
 * @returns {Buffer}
 */
export function jpegPicture(kind, id, n = 0) {
  if (!isJpegKind(kind)) throw new Error(`no JPEG for pictures of kind ${kind}`);
  const dir = join(pictureDir(), kind);
  const file = join(dir, `${id}-${n}.jpg`);
  try {
    return readFileSync(file);
  } catch {
    /* not made yet */
  }
  const bytes = Buffer.from(draw(kind, id, n));
  mkdirSync(dir, { recursive: true });
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
  return bytes;
}
