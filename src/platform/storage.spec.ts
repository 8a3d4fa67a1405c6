/*
 * Runs the phone storage against an in-memory Preferences, passed straight to `openPhoneStorage`,
 * so no native platform is needed. Each case fills one or both stores, opens, and then looks at
 * three places: what the service returns, what the fake holds and what localStorage still has. The
 * opened storage is module state shared by every service instance, so it is closed after each
 * case.
 */
import { PreferencesLike, StorageService, closePhoneStorage, openPhoneStorage } from './storage';

/** Preferences in memory; `failSet` makes writes vanish, as a broken plugin might. */
function fakePreferences(initial: Record<string, string> = {}, { failGet = false, failSet = false, failOn = '' } = {}) {
  const data = new Map(Object.entries(initial));
  const prefs: PreferencesLike = {
    get: async ({ key }) => {
      // `failGet` breaks every read, `failOn` just the read of one key, which lets the keys before
      // it succeed.
      if (failGet || key === failOn) throw new Error('plugin not implemented');
      return { value: data.get(key) ?? null };
    },
    set: async ({ key, value }) => {
      // The write still resolves when dropped, so only reading the value back can reveal the loss.
      if (!failSet) data.set(key, value);
    },
    remove: async ({ key }) => void data.delete(key),
  };
  return { prefs, data };
}

const record = JSON.stringify({ id: 41, is_login: 'tok', coin: 500 });

describe('StorageService on a phone', () => {
  beforeEach(() => localStorage.clear());
  // Otherwise the next case would start with this one's values in memory.
  afterEach(() => closePhoneStorage());

  it('moves the record from localStorage to Preferences once, and reads it from there', async () => {
    localStorage.setItem('userinfo', record);
    const { prefs, data } = fakePreferences();
    await openPhoneStorage(prefs);
    expect(data.get('userinfo')).toBe(record);
    expect(localStorage.getItem('userinfo')).toBeNull();
    const storage = new StorageService();
    expect(storage.getJSON('userinfo')).toEqual({ id: 41, is_login: 'tok', coin: 500 });

    // The next start finds it in Preferences alone.
    await openPhoneStorage(prefs);
    expect(storage.get('userinfo')).toBe(record);
  });

  it('writes and removals reach Preferences in order', async () => {
    const { prefs, data } = fakePreferences({ sms_code_time: '1' });
    await openPhoneStorage(prefs);
    const storage = new StorageService();
    storage.set('userinfo', record);
    storage.remove('sms_code_time');
    storage.set('globalVersion', '2.0');
    storage.remove('globalVersion');
    // Holds before the flush, because `set` updates the in-memory map at once and only the write
    // to Preferences is queued.
    expect(storage.get('userinfo')).toBe(record);
    await storage.flushed();
    // The order shows in `globalVersion`: were its removal to run before its set, the key would
    // still be here.
    expect([...data]).toEqual([['userinfo', record]]);
    expect(localStorage.length).toBe(0);
  });

  // In the third case `userinfo` comes before `sms_code_time` in the key list, so it is already
  // copied when the error strikes. Removal from localStorage waits until all keys are through,
  // hence the record is still there to fall back on.
  it.each([
    ['the plugin fails', { failGet: true }],
    ['a write does not stick', { failSet: true }],
    ['a later key fails after the record was copied', { failOn: 'sms_code_time' }],
  ])('keeps the record in localStorage when %s', async (_label, faults) => {
    localStorage.setItem('userinfo', record);
    const { prefs } = fakePreferences({}, faults);
    await openPhoneStorage(prefs);
    expect(localStorage.getItem('userinfo')).toBe(record);
    expect(new StorageService().get('userinfo')).toBe(record);
  });

  // An old value is removed only when it equals the one in Preferences; these differ, so it stays.
  it('Preferences wins over a stale localStorage copy, which stays untouched', async () => {
    localStorage.setItem('userinfo', '{"id":1}');
    const { prefs } = fakePreferences({ userinfo: record });
    await openPhoneStorage(prefs);
    expect(new StorageService().get('userinfo')).toBe(record);
    expect(localStorage.getItem('userinfo')).toBe('{"id":1}');
  });
});
