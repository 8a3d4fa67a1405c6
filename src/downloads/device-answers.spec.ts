/*
 * Runs `resume` against a made-up database list for each case and checks both its result and
 * whether it went on to `start`, which is stubbed so that the real downloads are not imported.
 */
import { TestBed } from '@angular/core/testing';
import { DOWNLOADS_DB, LazyDeviceAnswers } from './device-answers';

describe('LazyDeviceAnswers.resume', () => {
  // [case, what the browser lists, whether the downloads are loaded]
  const cases: [string, () => Promise<{ name?: string }[]>, boolean][] = [
    ['a browser that downloaded before', async () => [{ name: 'other' }, { name: DOWNLOADS_DB }], true],
    ['a browser that never did', async () => [{ name: 'other' }], false],
    ['a browser with no database at all', async () => [], false],
    ['a browser that cannot list its databases', async () => Promise.reject(new Error('unsupported')), true],
  ];
  // The rows expecting false need `isNative()` to be false: on a native device `resume` ignores
  // the list and starts.
  it.each(cases)('%s', async (_name, databases, loads) => {
    const answers = TestBed.inject(LazyDeviceAnswers);
    const start = vi.spyOn(answers, 'start').mockResolvedValue(undefined);
    expect(await answers.resume(databases)).toBe(loads);
    expect(start).toHaveBeenCalledTimes(loads ? 1 : 0);
  });
});
