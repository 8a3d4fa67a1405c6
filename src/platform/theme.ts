/**
 * Night mode: the reader's choice and what it makes of the page. No framework imports: the
 * start script applies the stored choice with this before the app's code is in, so a reload at
 * night shows no white page first.
 */

/** 跟随系统, 开启, 关闭. */
export type ThemeChoice = 'system' | 'on' | 'off';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'on', 'off'];

/** Where the choice is kept on the device (localStorage in a browser, Preferences on a phone). */
export const THEME_KEY = 'theme';

/** The colour of the browser's bar around the page: the brand red by day, the headers' black at night. */
export const THEME_COLOR = { light: '#ea390f', dark: '#0d0d0d' } as const;

/** A stored value as a choice: anything else (none, an older or broken value) follows the system. */
export function asThemeChoice(v: unknown): ThemeChoice {
  return THEME_CHOICES.includes(v as ThemeChoice) ? (v as ThemeChoice) : 'system';
}

export function isDark(choice: ThemeChoice, systemDark: boolean): boolean {
  return choice === 'on' || (choice === 'system' && systemDark);
}

export function systemDarkQuery(win: Window = window): MediaQueryList | null {
  try {
    return win.matchMedia?.('(prefers-color-scheme: dark)') ?? null;
  } catch {
    return null;
  }
}

/**
 * Puts the theme on the page: the toolkit's own dark palette class on the root (its controls,
 * popups, alerts, toasts and sheets follow it; the app's colours in app.scss do too), the
 * browser's own parts (scroll bars, form controls) by `color-scheme`, and the colour of the
 * browser's or phone's bar around the page. `data-theme` says the choice has been applied, so
 * the style sheet's guess from the system setting (for the moment before) stops.
 */
export function applyTheme(dark: boolean, doc: Document = document): void {
  const root = doc.documentElement;
  root.classList.toggle('ion-palette-dark', dark);
  root.dataset['theme'] = dark ? 'dark' : 'light';
  root.style.colorScheme = dark ? 'dark' : 'light';
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? THEME_COLOR.dark : THEME_COLOR.light);
}

/** The start script's part: the choice a browser kept, applied at once. Never throws. */
export function applyStoredTheme(win: Window = window): void {
  try {
    let stored: string | null = null;
    try {
      stored = win.localStorage.getItem(THEME_KEY);
    } catch {
      /* storage refused: follow the system */
    }
    applyTheme(isDark(asThemeChoice(stored), !!systemDarkQuery(win)?.matches), win.document);
  } catch {
    /* the app applies it again when it starts */
  }
}
