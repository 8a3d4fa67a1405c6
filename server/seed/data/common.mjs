// Shared facts of the seed. Every seed module is deterministic: it draws from
// prng(seedOf(name)) and dates everything from SEED_EPOCH, never the clock.
import { prng } from '../../lib/random.mjs';

/** 2025-01-06 00:00 UTC+8, a Monday. */
export const SEED_EPOCH = 1736092800;
export const DAY = 86400;

/** A generator of its own per seed module, so modules do not shift each other. */
export function rngFor(name) {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0), 16777619);
  return prng(h >>> 0);
}

/** Ids of the seeded works, by kind (fixed so tests and pages can name them). */
export const COMIC_IDS = Array.from({ length: 64 }, (_, i) => i + 1);
export const NOVEL_IDS = [101, 102, 103, 104, 105, 106];
export const VIDEO_IDS = [201, 202, 203, 204, 205, 206, 207, 208];

/** Chapter ids: the work id times 1000 plus the chapter's number from 1. */
export const chapterId = (postId, n) => postId * 1000 + n;

/** The comic whose first chapter has 200 pictures, and the one-chapter comic. */
export const LONG_CHAPTER_POST = 1;
export const LONG_CHAPTER_ID = chapterId(LONG_CHAPTER_POST, 1);
export const MANY_CHAPTERS_POST = 2;
export const ONE_CHAPTER_POST = 3;

/** Seeded accounts. */
export const USERS = {
  reader: { id: 1, user_login: 'reader', mobile: '13800000001' },
  vip: { id: 2, user_login: 'vipreader', mobile: '13800000002' },
  tester: { id: 3, user_login: 'tester', mobile: '' },
  mailer: { id: 4, user_login: 'mailreader', mobile: '', user_email: 'mail@example.com' },
  guest: { id: 5, user_login: 'jz00000005', mobile: '' },
};
/** Accounts created later get ids from here on. */
export const FIRST_NEW_USER_ID = 1001;
