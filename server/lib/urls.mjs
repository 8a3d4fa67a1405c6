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
  return imgBase(ctx) + s;
}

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
