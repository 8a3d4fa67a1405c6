// How often each name was searched, for the popular searches of the search box.
export default function searchWords(db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS search_words (
      site_type INTEGER NOT NULL,
      keyword   TEXT NOT NULL,
      count     INTEGER NOT NULL,
      last_at   INTEGER NOT NULL,
      PRIMARY KEY (site_type, keyword)
    ) WITHOUT ROWID;
  `);
}
