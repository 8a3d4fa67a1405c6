// Login tokens kept as hashes with their last use (lib/tokens.mjs). Tokens
// earlier versions kept in the clear are carried over, so the upgrade logs
// nobody out, and every account's idle time starts now, so it sweeps no guest.
import { addColumn } from './tools.mjs';
import { carryOverTokens } from '../lib/tokens.mjs';

export default function loginTokens(db, { now }) {
  addColumn(db, 'users', 'token_hash', "TEXT NOT NULL DEFAULT ''");
  addColumn(db, 'users', 'token_used_at', 'INTEGER NOT NULL DEFAULT 0');
  db.exec(`
    CREATE INDEX IF NOT EXISTS users_pid ON users(pid) WHERE pid IS NOT NULL;
    CREATE INDEX IF NOT EXISTS users_guest_idle ON users(is_guest, token_used_at);
  `);
  carryOverTokens(db, Math.floor(now() / 1000));
}
