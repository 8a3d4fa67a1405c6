// Service time. Timestamps in answers are whole seconds; "today" and the
// weekday follow the service's time zone (a setting, Asia/Shanghai by default).

/** @param {{ now: () => number }} ctx @returns {number} seconds since the epoch */
export function nowSec(ctx) {
  return Math.floor(ctx.now() / 1000);
}

/**
 * Calendar facts of a moment in a time zone.
 * @param {number} ms milliseconds since the epoch
 * @param {string} timeZone
 * @returns {{ date: string, weekday: number, week: string }} date "YYYY-MM-DD",
 *   weekday 1 (Monday) .. 7 (Sunday), week "YYYY-MM-DD" of that week's Monday
 */
export function calendar(ms, timeZone = 'Asia/Shanghai') {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  const weekday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(parts.weekday) + 1;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const monday = new Date(Date.UTC(+parts.year, +parts.month - 1, +parts.day - (weekday - 1)));
  return { date, weekday, week: monday.toISOString().slice(0, 10) };
}

/** Calendar facts of the service's current moment. */
export function today(ctx) {
  return calendar(ctx.now(), ctx.settings.get('timezone', 'Asia/Shanghai'));
}
