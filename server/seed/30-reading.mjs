// Reading state of the seeded accounts: bookshelves, history, bought chapters.
import { SEED_EPOCH, DAY, USERS, COMIC_IDS, chapterId } from './data/common.mjs';

export default function seedReading(db) {
  const shelf = db.prepare('INSERT INTO bookcase (user_id, post_id, created_at) VALUES (?, ?, ?)');
  const history = db.prepare(
    'INSERT INTO reading_history (user_id, post_id, chapter_id, updated_at) VALUES (?, ?, ?, ?)',
  );
  const bought = db.prepare('INSERT INTO chapter_purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, ?, ?)');
  const chapter = db.prepare('SELECT id, price FROM chapters WHERE id = ?');

  // reader: a short shelf, some history, one paid chapter
  [4, 10, 15].forEach((postId, i) => shelf.run(USERS.reader.id, postId, SEED_EPOCH + i * 60));
  [[4, 2], [10, 5], [15, 1], [21, 3]].forEach(([postId, n], i) =>
    history.run(USERS.reader.id, postId, chapterId(postId, n), SEED_EPOCH + i * 3600),
  );
  const paid = chapter.get(chapterId(10, 5));
  bought.run(USERS.reader.id, paid.id, paid.price, SEED_EPOCH);

  // vip reader: a shelf of several pages
  COMIC_IDS.slice(10, 35).forEach((postId, i) => shelf.run(USERS.vip.id, postId, SEED_EPOCH + i * 60));
  COMIC_IDS.slice(10, 22).forEach((postId, i) =>
    history.run(USERS.vip.id, postId, chapterId(postId, 1), SEED_EPOCH + i * DAY),
  );
}
