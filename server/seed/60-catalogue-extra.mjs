// What the catalogue needs beyond the works themselves: the site type the
// lists answer, and hot-list entries and schedule days for novels and videos,
// so the lists of the other site types are not empty either.
import { NOVEL_IDS, VIDEO_IDS } from './data/common.mjs';

export default function seedCatalogueExtra(db) {
  db.prepare("INSERT INTO settings (key, value) VALUES ('catalogue.site_type', '1')").run();

  const recommend = db.prepare('UPDATE posts SET is_recommended = 1 WHERE id = ?');
  for (const id of [...NOVEL_IDS.slice(0, 4), ...VIDEO_IDS.slice(0, 6)]) recommend.run(id);

  // the video site's column section, in the column group the home page asks for
  db.prepare("INSERT INTO columns (id, group_id, name, list_order) VALUES (3, 1, '热播动画', 2)").run();
  const columnPost = db.prepare('INSERT INTO column_posts (column_id, post_id, list_order) VALUES (3, ?, ?)');
  VIDEO_IDS.forEach((id, i) => columnPost.run(id, i));

  // after the comics of each day
  const schedule = db.prepare('INSERT INTO schedule (weekday, post_id, list_order) VALUES (?, ?, ?)');
  [...NOVEL_IDS, ...VIDEO_IDS].forEach((id, i) => schedule.run((i % 7) + 1, id, 100 + i));
}
