// A reading record the reader removed from 阅读历史 stays the work's place (the detail's
// "读至", the shelf's unread count) but is no longer listed, until the work is read again.
import { addColumn } from './tools.mjs';

export default function historyHidden(db) {
  addColumn(db, 'reading_history', 'hidden_at', 'INTEGER');
}
