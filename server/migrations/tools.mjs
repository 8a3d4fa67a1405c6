// What migrations share.

/** Adds a column unless the table has it (earlier versions added some at start). */
export function addColumn(db, table, column, type) {
  const has = db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column);
  if (!has) db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${type}`);
}
