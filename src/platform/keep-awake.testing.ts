import { expect } from 'vitest';

/** A fake `navigator.wakeLock`: each request gives a sentinel the test can release as the browser does. */
export function fakeWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void>; fire: () => void }[] = [];
  let answer: (() => void) | null = null;
  const api = {
    held: () => sentinels.filter((s) => !s.released).length,
    requests: 0,
    /** The next request waits until `arrive()`. */
    slow: false,
    arrive: () => answer?.(),
    sentinels,
    request: async (type: 'screen') => {
      expect(type).toBe('screen');
      api.requests++;
      if (api.slow) await new Promise<void>((r) => (answer = r));
      let onRelease = () => undefined as void;
      const s = {
        released: false,
        release: async () => {
          if (!s.released) (s.released = true), onRelease();
        },
        addEventListener: (_t: 'release', l: () => void) => (onRelease = l),
        /** The browser let go of it (the tab was hidden). */
        fire: () => ((s.released = true), onRelease()),
      };
      sentinels.push(s);
      return s;
    },
  };
  return api;
}

/** Puts the fake in `navigator.wakeLock`; gives it and the way to take it out again. */
export function installWakeLock() {
  const w = fakeWakeLock();
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => w });
  return { w, remove: () => delete (navigator as { wakeLock?: unknown }).wakeLock };
}
