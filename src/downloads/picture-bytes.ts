/**
 * Whether a downloaded body is a picture. A service, a proxy or a captive portal can answer a
 * picture's address with 200 and an HTML page or nothing at all; stored, that is a grey box
 * for good once the reader is offline. A body counts when its type may be a picture's and its
 * first bytes are those of one of the formats the app shows.
 *
 * The bytes, not a decode (`createImageBitmap`, `Image.decode()`): those are missing in the
 * test runner and in workers for SVG (the substitute service's pages are SVG documents), and
 * would decode every page of every chapter once more, only to be dropped. A body cut short
 * with a picture's first bytes is not caught here; the fetch reports most of those itself.
 */

/** The types a picture may come with: none, the generic one, a picture's, XML for an SVG. */
function mayBePicture(type: string): boolean {
  return type === '' || type === 'application/octet-stream' || type === 'binary/octet-stream' || type.startsWith('image/') || type === 'text/xml' || type === 'application/xml';
}

const ascii = (b: Uint8Array, at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The picture type the first bytes are of, or null. */
export function sniffPicture(b: Uint8Array): string | null {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image/gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp';
  if (ascii(b, 4, 'ftyp') && isAvif(b)) return 'image/avif';
  // "BM" and the size of one of the known headers after the file header
  if (ascii(b, 0, 'BM') && [12, 40, 52, 56, 64, 108, 124].includes(b[14] | (b[15] << 8)) && b[16] === 0 && b[17] === 0) return 'image/bmp';
  if (isSvg(b)) return 'image/svg+xml';
  return null;
}

/** An ISO file whose major or compatible brands name AVIF. */
function isAvif(b: Uint8Array): boolean {
  const size = Math.min(b.length, ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0);
  for (let at = 8; at + 4 <= size; at += at === 8 ? 8 : 4) if (ascii(b, at, 'avif') || ascii(b, at, 'avis')) return true;
  return false;
}

/** An XML document whose root is `<svg`, after a declaration, comments and a doctype. */
function isSvg(b: Uint8Array): boolean {
  let text = new TextDecoder().decode(b).replace(/^\ufeff/, '');
  for (;;) {
    const before = text;
    text = text.replace(/^[\t\n\r ]+/, '').replace(/^<\?xml[^>]*\?>/, '').replace(/^<!--[\s\S]*?-->/, '').replace(/^<!DOCTYPE[^[>]*(\[[\s\S]*?\])?[^>]*>/i, '');
    if (text === before) break;
  }
  return /^<svg[\t\n\r />]/.test(text);
}

/** How much of a body is read to tell: room for an SVG's declaration, comments and doctype. */
const HEAD_BYTES = 4096;

function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  // older web views (and the test runner) have no Blob.arrayBuffer
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(blob);
  });
}

/**
 * The body as a picture, typed as its bytes say (an SVG shows only with its own type), or null
 * when it is not one: an HTML page, an empty body, text.
 */
export async function asPicture(body: Blob): Promise<Blob | null> {
  const type = body.type.split(';')[0].trim().toLowerCase();
  if (body.size === 0 || !mayBePicture(type)) return null;
  const kind = sniffPicture(await bytesOf(body.slice(0, HEAD_BYTES)));
  if (!kind) return null;
  return kind === type ? body : new Blob([body], { type: kind });
}
