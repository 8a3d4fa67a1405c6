import { InjectionToken } from '@angular/core';

/** The clock the history reads "N分钟前" by; tests give a fixed one. */
export const HISTORY_CLOCK = new InjectionToken<() => number>('history clock', { factory: () => () => Date.now() });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Midnight (local time) of the day of `ms`, as a day count that ignores summer time. */
function dayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / (24 * HOUR));
}

/**
 * When a work was read, as the history says it: "刚刚" within a minute (and for a time ahead of
 * the clock, a phone's clock being a little off), "N分钟前" within an hour, "N小时前" within a
 * day, then by calendar days: "昨天", "N天前" within a week, then the date ("2025-03-05").
 */
export function readTime(at: number, now: number): string {
  const ago = now - at;
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < 24 * HOUR) return `${Math.floor(ago / HOUR)}小时前`;
  const days = dayNumber(now) - dayNumber(at);
  if (days <= 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
