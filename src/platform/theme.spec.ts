/*
 * Checks that a stored theme value and the system's setting together give the right page, first
 * through the plain theme functions, then through the `ThemeSetting` service. The tests share the
 * document root, the theme-color meta and localStorage, so these are reset before each one. The
 * system's setting is a fake media query that a test can turn by hand.
 */
import { TestBed } from '@angular/core/testing';
import { THEME_COLOR, applyStoredTheme, asThemeChoice, isDark } from './theme';
import { ThemeSetting } from './theme-setting';

/** A system setting the test can turn, as `matchMedia('(prefers-color-scheme: dark)')`. */
function fakeSystem(dark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l),
  };
  return {
    matchMedia: () => query,
    turn(to: boolean) {
      // The query changes before its listeners are told, so a handler that reads the query sees
      // the same value as the event carries.
      query.matches = to;
      listeners.forEach((l) => l({ matches: to }));
    },
  };
}

const root = () => document.documentElement;
/**
 * Reads back the four places `applyTheme` writes, so one comparison catches a part left in the old
 * theme.
 */
const shown = () => ({
  dark: root().classList.contains('ion-palette-dark'),
  theme: root().dataset['theme'],
  scheme: root().style.colorScheme,
  bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
});

beforeEach(() => {
  localStorage.clear();
  root().className = '';
  delete root().dataset['theme'];
  root().style.colorScheme = '';
  // `applyTheme` only recolours a meta that exists, so each test gets a fresh one, starting in the
  // day colour.
  document.head.querySelector('meta[name="theme-color"]')?.remove();
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = THEME_COLOR.light;
  document.head.append(meta);
});

describe('night mode choice', () => {
  it.each([
    // stored value, system dark, page dark
    [null, false, false],
    [null, true, true],
    ['system', false, false],
    ['system', true, true],
    ['on', false, true],
    ['on', true, true],
    ['off', false, false],
    ['off', true, false],
    // what an older build or a broken write may have left: follow the system
    ['dark', false, false],
    ['', true, true],
    ['"on"', true, true],
  ])('stored %j, system dark %s: dark %s', (stored, systemDark, dark) => {
    // '"on"' with its quotes is not one of the choices, so it counts as 'system', and a dark
    // system makes the page dark.
    expect(isDark(asThemeChoice(stored), systemDark)).toBe(dark);
  });

  it('the start script puts the stored choice on the page, root class, colour scheme and bar colour', () => {
    localStorage.setItem('theme', 'on');
    // The system is light here, so the dark page can only come from the stored 'on'.
    applyStoredTheme(Object.assign(Object.create(window), { matchMedia: fakeSystem(false).matchMedia, localStorage, document }));
    expect(shown()).toEqual({ dark: true, theme: 'dark', scheme: 'dark', bar: THEME_COLOR.dark });
  });

  it('the start script, with storage refused, follows the system and does not throw', () => {
    const win = Object.create(window, {
      matchMedia: { value: fakeSystem(true).matchMedia },
      document: { value: document },
      localStorage: {
        // Reading the property itself throws, before `getItem` is reached.
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    });
    expect(() => applyStoredTheme(win)).not.toThrow();
    // `applyStoredTheme` swallows every error, so not throwing proves little; the dark theme shows
    // that it went on to ask the system.
    expect(shown().theme).toBe('dark');
  });
});

describe('ThemeSetting', () => {
  let system: ReturnType<typeof fakeSystem>;
  beforeEach(() => {
    system = fakeSystem(false);
    vi.stubGlobal('matchMedia', system.matchMedia);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('applies the kept choice at start, a new choice at once and keeps it; follows the system only under 跟随系统', () => {
    // Stored before the injection, because the service reads its choice while it is being created.
    localStorage.setItem('theme', 'on');
    const theme = TestBed.inject(ThemeSetting);
    theme.start();
    // No tick before this: `start` applies the theme directly, not through its effect.
    expect(shown().dark).toBe(true);

    theme.set('system');
    TestBed.tick();
    expect([shown().dark, localStorage.getItem('theme')]).toEqual([false, 'system']);
    system.turn(true);
    TestBed.tick();
    expect(shown()).toEqual({ dark: true, theme: 'dark', scheme: 'dark', bar: THEME_COLOR.dark });

    theme.set('off');
    TestBed.tick();
    expect([shown().dark, shown().theme, shown().bar, localStorage.getItem('theme')]).toEqual([false, 'light', THEME_COLOR.light, 'off']);
    // The system was already dark, so it goes light first to make the next turn a real change;
    // 'off' must ignore both.
    system.turn(false);
    system.turn(true);
    TestBed.tick();
    expect(shown().dark).toBe(false);
  });
});
