// Tables, columns and indexes that databases of the first release lack: the
// shelf marks, daily reads, devices and chapter reads, and the site a slide or
// notice belongs to. Earlier versions added each on a later start, so any of
// them may be there already.
import { addColumn } from './tools.mjs';

export default function firstReleaseTables(db) {
  db.exec(`
    CREATE INDEX IF NOT EXISTS share_visits_sharer ON share_visits(sharer_id, created_at);
    CREATE TABLE IF NOT EXISTS user_devices (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_key TEXT NOT NULL,
      seen_at    INTEGER NOT NULL,
      PRIMARY KEY (user_id, device_key)
    );
    CREATE TABLE IF NOT EXISTS chapter_reads (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
      read_at    INTEGER NOT NULL,
      PRIMARY KEY (user_id, chapter_id)
    );
    CREATE INDEX IF NOT EXISTS chapter_reads_recent ON chapter_reads(user_id, read_at);
    CREATE TABLE IF NOT EXISTS favorite_marks (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, post_id)
    );
    CREATE TABLE IF NOT EXISTS post_reads (
      reader_key TEXT NOT NULL,
      post_id    INTEGER NOT NULL,
      day        TEXT NOT NULL,
      PRIMARY KEY (day, reader_key, post_id)
    );
  `);
  addColumn(db, 'slides', 'site_type', 'INTEGER NOT NULL DEFAULT 0');
  addColumn(db, 'notices', 'site_type', 'INTEGER NOT NULL DEFAULT 0');
}
