// Password hashing with scrypt and a random salt per password.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 64;

/** @param {string} password @returns {{ hash: string, salt: string }} hex texts */
export function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = scryptSync(String(password), salt, KEYLEN);
  return { hash: hash.toString('hex'), salt: salt.toString('hex') };
}

/**
 * @param {string} password
 * @param {string | null | undefined} hash hex
 * @param {string | null | undefined} salt hex
 */
export function verifyPassword(password, hash, salt) {
  if (!hash || !salt || typeof password !== 'string') return false;
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEYLEN) return false;
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), KEYLEN);
  return timingSafeEqual(actual, expected);
}

/** Constant-time comparison of two texts (tokens). Empty texts never match. */
export function sameSecret(a, b) {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false;
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
