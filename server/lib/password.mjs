// Password hashing with scrypt and a random salt per password. Hashing runs
// on libuv's thread pool, so a burst of logins never holds up other requests;
// only the seed, which runs in one synchronous transaction, hashes in line.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { channel } from 'node:diagnostics_channel';
import { promisify } from 'node:util';

const KEYLEN = 64;
const scryptAsync = promisify(scrypt);

/** Every password check, as it runs scrypt (nothing listens but tests that count them). */
export const checks = channel('juanzhou:password-check');

// What a login without an account is checked against, so that it costs one
// scrypt as a wrong password does; the outcome is thrown away.
const NO_HASH = Buffer.alloc(KEYLEN);
const NO_SALT = Buffer.from('no-account-salt!');

const record = (hash, salt) => ({ hash: hash.toString('hex'), salt: salt.toString('hex') });

/** @param {string} password @returns {Promise<{ hash: string, salt: string }>} hex texts */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  return record(await scryptAsync(String(password), salt, KEYLEN), salt);
}

/** hashPassword in line, for the seed only. */
export function hashPasswordSync(password) {
  const salt = randomBytes(16);
  return record(scryptSync(String(password), salt, KEYLEN), salt);
}

/** scrypt of the password against a stored record; every check runs it once. */
async function check(password, expected, salt) {
  if (checks.hasSubscribers) checks.publish({});
  const actual = await scryptAsync(password, salt, KEYLEN);
  return timingSafeEqual(actual, expected);
}

/**
 * A record that cannot be checked (no hash, a broken one) is checked against
 * the dummy and fails, in the same time as a wrong password.
 * @param {string} password
 * @param {string | null | undefined} hash hex
 * @param {string | null | undefined} salt hex
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, hash, salt) {
  const text = typeof password === 'string' ? password : '';
  const expected = hash && salt ? Buffer.from(hash, 'hex') : null;
  if (!expected || expected.length !== KEYLEN || typeof password !== 'string') {
    await check(text, NO_HASH, NO_SALT);
    return false;
  }
  return check(text, expected, Buffer.from(salt, 'hex'));
}

/**
 * The work of verifyPassword for a name no account has; always false. The
 * answer then takes as long as a wrong password's and tells nothing.
 * @param {string} password
 */
export async function verifyNoAccount(password) {
  return verifyPassword(password, null, null);
}

/** Constant-time comparison of two texts (tokens). Empty texts never match. */
export function sameSecret(a, b) {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false;
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
