/*
 * Checks the wording readTime gives for moments seen from one fixed time, mostly on either side of
 * a change of unit.
 */
import { readTime } from './read-time';

// Local times: the calendar day is the reader's own.
const at = (s: string) => new Date(s).getTime();
const NOW = at('2025-06-10T09:30:00');

describe('readTime', () => {
  // Hours are counted by elapsed time, days by midnights passed: 23:59 on 8 June is under 34 hours
  // back, yet reads "2天前".
  it.each([
    ['the same moment', '2025-06-10T09:30:00', '刚刚'],
    ['59 s ago', '2025-06-10T09:29:01', '刚刚'],
    ['ahead of the clock', '2025-06-10T09:35:00', '刚刚'],
    ['one minute', '2025-06-10T09:29:00', '1分钟前'],
    ['59 minutes', '2025-06-10T08:31:00', '59分钟前'],
    ['one hour', '2025-06-10T08:30:00', '1小时前'],
    ['almost 23 hours', '2025-06-09T10:31:00', '22小时前'],
    ['a day and a bit, yesterday', '2025-06-09T08:00:00', '昨天'],
    ['yesterday just after midnight', '2025-06-09T00:01:00', '昨天'],
    ['the day before yesterday', '2025-06-08T23:59:00', '2天前'],
    ['six days', '2025-06-04T12:00:00', '6天前'],
    ['a week: the date', '2025-06-03T12:00:00', '2025-06-03'],
    ['another year', '2024-12-31T23:00:00', '2024-12-31'],
  ])('%s', (_name, when, text) => {
    expect(readTime(at(when), NOW)).toBe(text);
  });
});
