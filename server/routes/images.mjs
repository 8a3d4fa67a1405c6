// Generated pictures, served under /img/ and, for the novel image host,
// under /novel/ as well:
//   cover/<postId>.svg  poster/<postId>.svg (landscape)
//           chapter/<chapterId>.svg    page/<chapterId>/<n>.svg
//   slide/<slideId>.svg         ad/<pieceId>.svg           task/<taskId>.svg
//   avatar/<name>.svg           qrcode/<name>.svg
// and, as JPEGs of a real service's size and weight (lib/jpeg-pictures.mjs), the same addresses
// ending in .jpg for cover, poster, chapter, page, slide and ad, plus strip/<chapterId>/<n>.jpg
// (a chapter's page as a tall webtoon strip). Which of them answers name is the `pictures`
// setting; all are served whatever it is.
import { fail } from '../lib/envelope.mjs';
import { coverSvg, pageSvg, chapterThumbSvg, bannerSvg, iconSvg, qrSvg } from '../lib/svg.mjs';
import { jpegPicture } from '../lib/jpeg-pictures.mjs';

const ID = /^(\d{1,12})\.svg$/;
const JPEG_ID = /^(\d{1,12})\.jpg$/;
const NAME = /^([A-Za-z0-9_-]{1,40})\.svg$/;

export default async function images(app, ctx) {
  const { db } = ctx;
  const post = db.prepare('SELECT id, post_title FROM posts WHERE id = ?');
  const chapter = db.prepare(
    'SELECT c.id, c.name, c.pic_count, p.post_title FROM chapters c JOIN posts p ON p.id = c.post_id WHERE c.id = ?',
  );
  const slide = db.prepare('SELECT id, title FROM slides WHERE id = ?');
  const piece = db.prepare(
    'SELECT p.id, a.title FROM advertising_pieces p JOIN advertising a ON a.id = p.advertising_id WHERE p.id = ?',
  );
  const task = db.prepare('SELECT id, name FROM tasks WHERE id = ?');

  const idOf = (file) => {
    const m = ID.exec(file ?? '');
    return m ? Number(m[1]) : undefined;
  };

  /** @returns {string | undefined} the picture, or undefined when there is none */
  function render(parts) {
    const [kind, a, b] = parts;
    switch (parts.length === 2 ? kind : parts.length === 3 ? kind + '/' : '') {
      case 'cover': {
        const row = post.get(idOf(a));
        return row && coverSvg(row.id, row.post_title);
      }
      case 'poster': {
        const row = post.get(idOf(a));
        return row && bannerSvg(row.id, 330, 198, row.post_title, `No.${row.id}`);
      }
      case 'chapter': {
        const row = chapter.get(idOf(a));
        return row && chapterThumbSvg(row.id, row.name);
      }
      case 'page/': {
        const row = /^\d{1,12}$/.test(a) ? chapter.get(Number(a)) : undefined;
        const n = idOf(b);
        if (!row || !n || n > row.pic_count) return undefined;
        return pageSvg(row.id, n, row.pic_count, row.post_title, row.name);
      }
      case 'slide': {
        const row = slide.get(idOf(a));
        return row && bannerSvg(row.id, 750, 320, row.title, '卷轴推荐');
      }
      case 'ad': {
        const row = piece.get(idOf(a));
        return row && bannerSvg(row.id + 100, 750, 240, row.title, `广告 ${row.id}`);
      }
      case 'task': {
        const row = task.get(idOf(a));
        return row && iconSvg(row.id, 80, row.name);
      }
      case 'avatar': {
        const m = NAME.exec(a);
        if (!m) return undefined;
        const n = /^\d+$/.test(m[1]) ? Number(m[1]) : [...m[1]].reduce((s, c) => s + c.charCodeAt(0), 0);
        return iconSvg(n, 120, m[1] === 'default' ? '读' : m[1]);
      }
      case 'qrcode': {
        const m = NAME.exec(a);
        return m ? qrSvg([...m[1]].reduce((s, c) => s * 31 + c.charCodeAt(0), 7)) : undefined;
      }
      default:
        return undefined;
    }
  }

  // The statement that says whether a picture of each kind exists.
  const jpegKinds = new Map([['cover', post], ['poster', post], ['chapter', chapter], ['slide', slide], ['ad', piece]]);
  const jpegId = (file) => {
    const m = JPEG_ID.exec(file ?? '');
    return m ? Number(m[1]) : undefined;
  };

  /** @returns {Buffer | undefined} the JPEG, or undefined when there is no such picture */
  function renderJpeg(parts) {
    const [kind, a, b] = parts;
    if (parts.length === 3 && (kind === 'page' || kind === 'strip')) {
      const row = /^\d{1,12}$/.test(a) ? chapter.get(Number(a)) : undefined;
      const n = jpegId(b);
      if (!row || !n || n > row.pic_count) return undefined;
      return jpegPicture(kind, row.id, n);
    }
    if (parts.length !== 2) return undefined;
    const id = jpegId(a);
    if (id === undefined) return undefined;
    const known = jpegKinds.get(kind);
    return known?.get(id) ? jpegPicture(kind, id) : undefined;
  }

  const handler = async (req, reply) => {
    const parts = String(req.params['*']).split('/');
    if (parts.at(-1)?.endsWith('.jpg')) {
      const photo = renderJpeg(parts);
      if (!photo) return reply.code(404).send(fail('图片不存在'));
      return reply
        .header('Content-Type', 'image/jpeg')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(photo);
    }
    const picture = render(parts);
    if (!picture) return reply.code(404).send(fail('图片不存在'));
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture);
  };
  app.get('/img/*', handler);
  app.get('/novel/*', handler);
}
