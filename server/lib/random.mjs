// Random sources: crypto for anything a client must not guess, and a small
// seeded generator for the deterministic seed.
import { randomInt } from 'node:crypto';

// The app's own token alphabet (no look-alike letters and digits).
export const TOKEN_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

/** Unpredictable text over `alphabet`. */
export function secureString(length, alphabet = TOKEN_ALPHABET) {
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/** Unpredictable decimal digits (SMS codes). */
export function secureDigits(length) {
  return secureString(length, '0123456789');
}

/**
 * Deterministic generator (mulberry32) with a few helpers for the seed.
 * @param {number} seed
 */
export function prng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** whole number in [min, max] */
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    /** `n` distinct elements of `list`, in random order */
    sample(list, n) {
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy.slice(0, n);
    },
  };
}
