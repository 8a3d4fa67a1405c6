// Password hashing with scrypt and a random salt per password. Hashing runs
// on libuv's thread pool, so a burst of logins never holds up other requests;
// only the seed, which runs in one synchronous transaction, hashes in line.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const KEYLEN = 64;
const scryptAsync = promisify(scrypt);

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

/**
 * @param {string} password
 * @param {string | null | undefined} hash hex
 * @param {string | null | undefined} salt hex
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, hash, salt) {
  if (!hash || !salt || typeof password !== 'string') return false;
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEYLEN) return false;
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), KEYLEN);
  return timingSafeEqual(actual, expected);
}

/** Constant-time comparison of two texts (tokens). Empty texts never match. */
export function sameSecret(a, b) {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false;
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
