// Data of databases seeded before videos had a tag of their own and slides
// and notices a site: videos kept post_tag 1 (开始阅读 opened the comic reader
// on them) and portrait covers, and every slide and notice showed on every
// site. Each fix touches only rows still holding the old value.
import { pic } from '../lib/urls.mjs';

// The comics site's welcome, the one seeded notice that belongs to one site.
const COMIC_WELCOME = '欢迎来到卷轴漫画，每日更新精彩好看的漫画！';

export default function siteTypesAndVideoTags(db) {
  db.prepare('UPDATE posts SET post_tag = 3 WHERE site_type = 3 AND post_tag = 1').run();

  const videos = db.prepare('SELECT id, thumbnail, post_content FROM posts WHERE site_type = 3').all();
  const poster = db.prepare('UPDATE posts SET thumbnail = ?, post_content = ? WHERE id = ?');
  for (const v of videos) {
    const old = pic.cover(v.id);
    if (v.thumbnail !== old && v.post_content !== old) continue;
    const now = pic.poster(v.id);
    poster.run(v.thumbnail === old ? now : v.thumbnail, v.post_content === old ? now : v.post_content, v.id);
  }

  // A slide links a work (the text after the last "=", as the app reads it):
  // it belongs to that work's site. One whose work is gone stays on every site.
  const siteOf = db.prepare('SELECT site_type FROM posts WHERE id = ?');
  const setSlide = db.prepare('UPDATE slides SET site_type = ? WHERE id = ?');
  for (const { id, url } of db.prepare('SELECT id, url FROM slides WHERE site_type = 0').all()) {
    const postId = Number(url.slice(url.lastIndexOf('=') + 1));
    const work = Number.isSafeInteger(postId) && postId > 0 ? siteOf.get(postId) : undefined;
    if (work) setSlide.run(work.site_type, id);
  }

  db.prepare('UPDATE notices SET site_type = 1 WHERE site_type = 0 AND content = ?').run(COMIC_WELCOME);
}
