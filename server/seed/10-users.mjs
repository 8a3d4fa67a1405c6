// Seeded accounts (README lists them). All share the seed password, except
// the guest, whose password is its login name like every guest's. No account
// starts with a valid login token: a client logs in first.
import { hashPasswordSync as hashPassword } from '../lib/password.mjs';
import { SEED_EPOCH, DAY, USERS, FIRST_NEW_USER_ID } from './data/common.mjs';

const VIP_UNTIL = 1893427200; // 2030-01-01 00:00 UTC+8

export default function seedUsers(db, { seedPassword }) {
  const insert = db.prepare(
    `INSERT INTO users (id, user_login, pass_hash, pass_salt, mobile, user_email, coin, vip_closetime,
                        is_login, is_guest, created_at, updated_at)
     VALUES (@id, @user_login, @hash, @salt, @mobile, @user_email, @coin, @vip_closetime, '', @is_guest,
             @created, @created)`,
  );
  const rows = [
    { ...USERS.reader, coin: 200, vip_closetime: 0, is_guest: 0 },
    { ...USERS.vip, coin: 50, vip_closetime: VIP_UNTIL, is_guest: 0 },
    { ...USERS.tester, coin: 0, vip_closetime: 0, is_guest: 0 },
    { ...USERS.mailer, coin: 30, vip_closetime: 0, is_guest: 0 },
    { ...USERS.guest, coin: 0, vip_closetime: 0, is_guest: 1 },
  ];
  for (const [i, row] of rows.entries()) {
    const { hash, salt } = hashPassword(row.is_guest ? row.user_login : seedPassword);
    insert.run({ user_email: '', ...row, hash, salt, created: SEED_EPOCH + i * DAY });
  }
  db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(FIRST_NEW_USER_ID - 1, 'users');
  const log = db.prepare("INSERT INTO coin_log (user_id, delta, reason, created_at) VALUES (?, ?, 'seed', ?)");
  for (const row of rows) if (row.coin) log.run(row.id, row.coin, SEED_EPOCH);
}
