// Addresses in answers. The database keeps paths; the host is added when an
// answer is built, so a server on any port or behind any proxy answers with
// addresses that work.

/** Base URL without trailing "/". */
export function trimBase(url) {
  return String(url).replace(/\/+$/, '');
}

/**
 * A stored address as the app should see it: a path starting with "/" is put
 * under the public URL, an absolute http(s) URL stays as it is, and a path
 * without a leading "/" is taken as a picture under /img/.
 * @param {{ publicUrl: string }} ctx
 * @param {string | null | undefined} value
 */
export function resolveUrl(ctx, value) {
  if (value === null || value === undefined || value === '') return '';
  const s = String(value);
  if (/^https?:\/\//i.test(s) || s.startsWith('data:')) return s;
  if (s.startsWith('/')) return trimBase(ctx.publicUrl) + s;
  return imgBase(ctx) + asServed(ctx, s);
}

// Picture kinds that the service can also send as JPEGs of a real service's size and weight.
const AS_JPEG = /^(cover|poster|chapter|slide|ad|page)\/([\d/]+)\.svg$/;

/**
 * A stored picture path as the service's picture setting (`ctx.pictures`) sends it: 'svg' (the
 * default) as stored; 'jpeg' covers, slides and pages as JPEGs; 'strips' the same, with every
 * chapter page a tall webtoon strip. Stored data keeps the SVG paths either way.
 */
function asServed(ctx, path) {
  const mode = ctx.pictures ?? 'svg';
  const m = mode === 'svg' ? null : AS_JPEG.exec(path);
  if (!m) return path;
  return `${m[1] === 'page' && mode === 'strips' ? 'strip' : m[1]}/${m[2]}.jpg`;
}

/** The picture settings createServer takes. */
export const PICTURE_MODES = ['svg', 'jpeg', 'strips'];

/** Base of the generated pictures, ending in "/" (answers' `img_url`). */
export function imgBase(ctx) {
  return trimBase(ctx.publicUrl) + '/img/';
}

/** Base of the video streams, ending in "/" (the video answer's `video_url`). */
export function videoBase(ctx) {
  return trimBase(ctx.publicUrl) + '/video/';
}

/** Picture paths of the generated pictures (relative to imgBase). */
export const pic = {
  cover: (postId) => `cover/${postId}.svg`,
  /** A landscape cover (5:3), as videos have. */
  poster: (postId) => `poster/${postId}.svg`,
  chapter: (chapterId) => `chapter/${chapterId}.svg`,
  page: (chapterId, n) => `page/${chapterId}/${n}.svg`,
  slide: (slideId) => `slide/${slideId}.svg`,
  ad: (adId) => `ad/${adId}.svg`,
  avatar: (name) => `avatar/${name}.svg`,
  task: (taskId) => `task/${taskId}.svg`,
  qrcode: () => 'qrcode/service.svg',
};
