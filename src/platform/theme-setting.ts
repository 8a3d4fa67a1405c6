import { Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { StorageService } from './storage';
import { setStatusBarDark } from './status-bar';
import { ThemeChoice, applyTheme, asThemeChoice, isDark, systemDarkQuery } from './theme';

/**
 * Night mode as the reader set it in the user centre, kept on the device. Under 跟随系统 the page
 * turns with the system's setting while the app is open (a phone that goes dark at sunset).
 */
@Injectable({ providedIn: 'root' })
export class ThemeSetting {
  private readonly storage = inject(StorageService);
  private readonly injector = inject(Injector);
  readonly choice = signal<ThemeChoice>(asThemeChoice(this.storage.get('theme')));
  private readonly systemDark = signal(false);
  readonly dark = computed(() => isDark(this.choice(), this.systemDark()));
  private started = false;

  /** Applies the choice now and whenever it or the system's setting changes. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const query = systemDarkQuery();
    if (query) {
      this.systemDark.set(query.matches);
      query.addEventListener?.('change', (e) => this.systemDark.set(e.matches));
    }
    // The phone's stored choice is read only now (Preferences), so it is put on the page at
    // once, ahead of the first drawing, rather than in an effect's later turn.
    this.apply(this.dark());
    let last = this.dark();
    effect(
      () => {
        const dark = this.dark();
        if (dark !== last) this.apply(dark);
        last = dark;
      },
      { injector: this.injector },
    );
  }

  set(choice: ThemeChoice): void {
    this.storage.set('theme', choice);
    this.choice.set(choice);
  }

  private apply(dark: boolean): void {
    applyTheme(dark);
    void setStatusBarDark(dark);
  }
}
