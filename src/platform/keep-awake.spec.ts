/*
 * Checks the three layers that keep the screen on: the browser's lock, the plugin's lock, and the
 * service that shares one lock among several readers. The browser cases count requests and
 * sentinels still held in a fake wake lock. The service cases swap the platform token for a
 * recorder of `on` and `off` calls, with a callback that plays the app going to the background and
 * coming back.
 */
import { TestBed } from '@angular/core/testing';
import { AppShown, KeepAwake, SCREEN_LOCK, ScreenLock, browserLock, pluginLock } from './keep-awake';
import { fakeWakeLock } from './keep-awake.testing';

/**
 * A zero timer fires after the promise callbacks already queued, so a rejection has reached its
 * handler by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('browserLock', () => {
  it('asks once while held, lets go on off, and asks again after the browser let go by itself', async () => {
    const w = fakeWakeLock();
    const lock = browserLock(() => w);
    await lock.on();
    await lock.on();
    expect([w.requests, w.held()]).toEqual([1, 1]);
    await lock.off();
    expect(w.held()).toBe(0);
    await lock.on();
    // Index 1 is the second request's sentinel. Its release listener makes the lock forget it, so
    // the next `on()` makes request 3 and only that one is held.
    w.sentinels[1].fire();
    await lock.on();
    expect([w.requests, w.held()]).toEqual([3, 1]);
  });

  it('off while the request is on its way: the lock that arrives is let go at once', async () => {
    const w = fakeWakeLock();
    w.slow = true;
    const lock = browserLock(() => w);
    const asked = lock.on();
    await settle();
    // No sentinel has come yet, so this only marks the lock as unwanted; the request's own handler
    // releases it on arrival, before `asked` resolves.
    await lock.off();
    w.arrive();
    await asked;
    expect([w.requests, w.held()]).toEqual([1, 0]);
  });

  it('a browser without the API, or one that refuses, leaves the reader reading', async () => {
    await expect(browserLock(() => undefined).on()).resolves.toBeUndefined();
    const refusing = browserLock(() => ({ request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }));
    await expect(refusing.on()).rejects.toThrow();
    await expect(refusing.off()).resolves.toBeUndefined();
  });
});

describe('pluginLock', () => {
  it('keeps the phone awake and lets it sleep through the plugin', async () => {
    const plugin = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    const lock = pluginLock(async () => plugin);
    await lock.on();
    await lock.off();
    expect([plugin.keepAwake.mock.calls.length, plugin.allowSleep.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('KeepAwake', () => {
  function setup() {
    const calls: string[] = [];
    const lock: ScreenLock = {
      // The push runs synchronously inside the call, so the tests can read `calls` without
      // awaiting.
      on: async () => void calls.push('on'),
      off: async () => void calls.push('off'),
    };
    let tell: ((v: boolean) => void) | null = null;
    const shown: AppShown = (cb) => {
      tell = cb;
      return () => (tell = null);
    };
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_LOCK, useValue: { lock, shown } }] });
    return { keep: TestBed.inject(KeepAwake), calls, app: (v: boolean) => tell?.(v), watching: () => tell !== null };
  }

  it('on while any reader holds it; off with the last one, and no longer watching the app', () => {
    const t = setup();
    const [a, b] = [{}, {}];
    t.keep.hold(a);
    t.keep.hold(b);
    t.keep.release(a);
    expect(t.calls).toEqual(['on']);
    t.keep.release(b);
    // `b` is no longer in the set, so this release returns early and adds no second 'off'.
    t.keep.release(b);
    expect(t.calls).toEqual(['on', 'off']);
    expect(t.watching()).toBe(false);
  });

  it('off in the background and on again on coming back, only while held', () => {
    const t = setup();
    const a = {};
    t.keep.hold(a);
    t.app(false);
    // The same visibility twice is dropped before it reaches the lock.
    t.app(false);
    t.app(true);
    expect(t.calls).toEqual(['on', 'off', 'on']);
    t.keep.release(a);
    t.app(false);
    t.app(true);
    expect(t.calls).toEqual(['on', 'off', 'on', 'off']);
  });

  it('a refused lock is no error for the reader', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: SCREEN_LOCK, useValue: { lock: { on: () => Promise.reject(new Error('no')), off: async () => undefined }, shown: () => () => undefined } }],
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => TestBed.inject(KeepAwake).hold({})).not.toThrow();
    await settle();
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
