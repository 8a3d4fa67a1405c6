// The main thread's long tasks in a browser trace, each with what it spent its time on.
// Used by start-tasks.mjs and by the long list's trace (run.mjs, JZ_LIST_TRACE).

/** The categories a trace needs for `longTasks`. */
export const TASK_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'loading'];

const ms = (us) => (us / 1000).toFixed(0);

/**
 * The page's main thread in `traceEvents` (the renderer main thread that parsed a document,
 * else the busiest one): its complete events and the time its navigation started (else its
 * first event).
 */
export function mainThread(traceEvents) {
  const mains = traceEvents.filter((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const busy = (t) => traceEvents.filter((x) => x.pid === t.pid && x.tid === t.tid && x.name === 'RunTask').length;
  const main = mains.find((t) => traceEvents.some((x) => x.pid === t.pid && x.name === 'ParseHTML')) ?? mains.sort((a, b) => busy(b) - busy(a))[0];
  const events = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const t0 = (traceEvents.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? events[0]).ts;
  return { pid: main.pid, events, t0 };
}

/** Time spent in each kind of event inside `task`, less what its own inner events took. */
function selfTimes(events, task) {
  const inner = events.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = {};
  const stack = [];
  for (const e of inner) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    if (stack.length) self[stack.at(-1).name] -= e.dur;
    self[e.name] = (self[e.name] ?? 0) + e.dur;
    stack.push(e);
  }
  // a task's own time is script run from its microtasks, which have no event of their own
  if (self.RunTask !== undefined) (self['script (microtasks)'] = self.RunTask), delete self.RunTask;
  return Object.entries(self).filter(([, v]) => v >= 1000).sort((a, b) => b[1] - a[1]);
}

/**
 * The tasks longer than `longMs`, one line each (start, length, first event, where the time
 * went), and the sum of the same over all of them by kind of event.
 */
export function longTasks({ events, t0 }, longMs) {
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > longMs * 1000).sort((a, b) => a.ts - b.ts);
  const total = {};
  const lines = tasks.map((t) => {
    const first = events.find((e) => e.ts >= t.ts && e !== t && e.ts + e.dur <= t.ts + t.dur);
    const self = selfTimes(events, t);
    for (const [k, v] of self) total[k] = (total[k] ?? 0) + v;
    return `${ms(t.ts - t0).padStart(6)} ms  ${ms(t.dur).padStart(4)} ms  ${(first?.name ?? '').padEnd(22)} ${self.slice(0, 6).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`;
  });
  const sum = Object.entries(total).sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${k} ${ms(v)}`).join(', ');
  return { tasks, lines, sum };
}
