/*
 * Sets the global the platform functions read and checks both answers for each case. The functions
 * look it up on every call, so one import serves all cases.
 */
import { isNative, platformName } from './native';

describe('the platform', () => {
  // The global outlives a case; left in place, it would answer for the next.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  // [case, what the page holds, platform, native]
  const cases: [string, unknown, string, boolean][] = [
    ['a browser', undefined, 'web', false],
    ['an Android phone (the bridge)', { getPlatform: () => 'android', isNativePlatform: () => true }, 'android', true],
    ['an iPhone (the bridge)', { getPlatform: () => 'ios', isNativePlatform: () => true }, 'ios', true],
    ["a browser once the plugins' library is in", { getPlatform: () => 'web', isNativePlatform: () => false }, 'web', false],
  ];
  it.each(cases)('%s', (_name, cap, name, native) => {
    // For undefined the property stays absent, which exercises the fallbacks 'web' and false.
    if (cap !== undefined) (globalThis as { Capacitor?: unknown }).Capacitor = cap;
    expect(platformName()).toBe(name);
    expect(isNative()).toBe(native);
  });
});
