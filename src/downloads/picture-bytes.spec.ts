/*
 * Runs `asPicture` over small hand-made bodies and checks the type of the blob that comes back, or
 * null for a refused body. A table row pairs a body with the type it is sent with and the type
 * expected, so the two gates, the sent type and the first bytes, are tried together and against
 * each other. The last test compares identity instead, because a rightly typed body must come back
 * unwrapped.
 */
import { pictureBody } from './download-testing';
import { asPicture } from './picture-bytes';

/**
 * Text goes in as one byte per character code and number lists as they are: `bytes('BM', [40])`
 * gives 0x42, 0x4d, 0x28.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const zeros = (n: number) => new Array<number>(n).fill(0);

// Offsets matter in the rows. In the AVIF one the size 28 lets brands be read at 8, 16 and 20,
// where "avif" matches; in the BMP one 2 + 12 bytes put the header size 40 at byte 14.
describe('asPicture', () => {
  // [case, body, its type, the type it is stored with (null: no picture)]
  const cases: [string, BlobPart, string, string | null][] = [
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], zeros(20)), 'image/jpeg', 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', zeros(20)), 'image/png', 'image/png'],
    ['GIF', bytes('GIF89a', zeros(20)), 'image/gif', 'image/gif'],
    ['WebP', bytes('RIFF', zeros(4), 'WEBPVP8 ', zeros(10)), 'image/webp', 'image/webp'],
    ['AVIF by its compatible brand', bytes([0, 0, 0, 28], 'ftypmif1', zeros(4), 'mif1avifmiaf', zeros(8)), 'image/avif', 'image/avif'],
    ['BMP', bytes('BM', zeros(12), [40, 0, 0, 0], zeros(10)), 'image/bmp', 'image/bmp'],
    ['the service’s SVG', '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1200"><text>1</text></svg>', 'image/svg+xml; charset=utf-8', 'image/svg+xml; charset=utf-8'],
    ['SVG after a BOM, a declaration, a comment and a doctype', '\ufeff<?xml version="1.0"?>\n<!-- drawn -->\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n<svg>', 'image/svg+xml', 'image/svg+xml'],
    ['SVG sent as XML: stored as SVG, which is how it shows', '<svg></svg>', 'text/xml', 'image/svg+xml'],
    ['PNG without a type: given its own', bytes([0x89], 'PNG\r\n\x1a\n', zeros(4)), '', 'image/png'],
    ['JPEG sent as PNG: given its own', bytes([0xff, 0xd8, 0xff, 0xdb], zeros(4)), 'image/png', 'image/jpeg'],
    ['an HTML page', '<!DOCTYPE html><html><body>登录</body></html>', 'text/html', null],
    ['an HTML page sent as a picture', '<html><body>Not Found</body></html>', 'image/jpeg', null],
    ['HTML with an svg inside', '<html><svg></svg></html>', 'image/svg+xml', null],
    ['an empty body', '', 'image/svg+xml', null],
    ['text', 'Bad Gateway', 'text/plain', null],
    ['a PNG sent as HTML', bytes([0x89], 'PNG\r\n\x1a\n', zeros(4)), 'text/html', null],
    ['"BM" without a picture header', 'BMW is a car, not a bitmap', '', null],
    ['an ISO file of another brand', bytes([0, 0, 0, 20], 'ftypisom', zeros(4), 'isommp41'), 'image/avif', null],
  ];
  it.each(cases)('%s', async (_n, body, type, stored) => {
    const got = await asPicture(new Blob([body], { type }));
    expect(got?.type ?? null).toBe(stored);
  });

  it('keeps a picture that is typed right as it came', async () => {
    const body = pictureBody(64);
    expect(await asPicture(body)).toBe(body);
  });
});
