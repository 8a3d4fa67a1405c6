// What the catalogue needs beyond the works themselves: the site type the
// lists answer, and hot-list entries and schedule days for novels and videos,
// so the lists of the other site types are not empty either.
import { NOVEL_IDS, VIDEO_IDS } from './data/common.mjs';

export default function seedCatalogueExtra(db) {
  db.prepare("INSERT INTO settings (key, value) VALUES ('catalogue.site_type', '1')").run();

  const recommend = db.prepare('UPDATE posts SET is_recommended = 1 WHERE id = ?');
  for (const id of [...NOVEL_IDS.slice(0, 4), ...VIDEO_IDS.slice(0, 6)]) recommend.run(id);

  // after the comics of each day
  const schedule = db.prepare('INSERT INTO schedule (weekday, post_id, list_order) VALUES (?, ?, ?)');
  [...NOVEL_IDS, ...VIDEO_IDS].forEach((id, i) => schedule.run((i % 7) + 1, id, 100 + i));
}
