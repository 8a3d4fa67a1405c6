import { Injectable, inject, signal } from '@angular/core';
import { CodeUpdate, isCodeLoadFailure } from '../app/code-update';
import { StorageService } from '../platform/storage';

/** Simplified characters (as the app and the service write them) or traditional ones. */
export type Script = 'zh-Hans' | 'zh-Hant';

/** Han characters: a text without any needs no conversion, nor the converter's code. */
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;

type Converter = typeof import('./script-convert');

/**
 * The reader's choice of 简体 or 繁體, kept on the device. With 繁體 the whole app is shown in
 * traditional characters, its own texts and the service's alike, converted on the device as
 * the page is drawn (page-script.ts). The converter and its dictionaries come only when 繁體
 * is chosen, so the first load of a reader of simplified characters does not carry them.
 * Switching takes effect at once; going back to 简体 puts back the text the page's code wrote.
 */
@Injectable({ providedIn: 'root' })
export class TextScript {
  private readonly storage = inject(StorageService);
  private readonly update = inject(CodeUpdate);
  readonly script = signal<Script>(this.storage.get('text_script') === 'zh-Hant' ? 'zh-Hant' : 'zh-Hans');
  private code: Promise<Converter> | null = null;
  private loaded: Converter | null = null;
  private shown: { stop(): void } | null = null;

  /** At start: a reader who chose 繁體 has it from the first screen on. */
  start(): void {
    this.apply();
  }

  choose(script: Script): void {
    if (script === this.script()) return;
    this.script.set(script);
    if (script === 'zh-Hant') this.storage.set('text_script', script);
    else this.storage.remove('text_script');
    this.apply();
  }

  /**
   * A text for the service in simplified characters (the service's names are written so):
   * `then` gets it, at once when there is nothing to convert or the converter is in.
   */
  forService(text: string, then: (text: string) => void): void {
    if (this.script() === 'zh-Hans' || !HAN.test(text)) return then(text);
    if (this.loaded) return then(this.loaded.toSimplified(text));
    // without the converter's code the text goes as typed: the search still runs
    void this.load().then(
      (m) => then(m.toSimplified(text)),
      () => then(text),
    );
  }

  private apply(): void {
    if (this.script() === 'zh-Hans') {
      this.shown?.stop();
      this.shown = null;
      return;
    }
    this.load().then(
      (m) => {
        if (this.script() === 'zh-Hant' && !this.shown) this.shown = m.showTraditional(document.body);
      },
      // out of reach now: tried again when the network is back
      () => addEventListener('online', () => this.apply(), { once: true }),
    );
  }

  private load(): Promise<Converter> {
    if (!this.code) {
      this.code = import('./script-convert').then((m) => (this.loaded = m));
      this.code.catch((e) => {
        this.code = null;
        // code gone with a newer build: taken by reloading where the reader is
        if (isCodeLoadFailure(e)) void this.update.codeMissing();
      });
    }
    return this.code;
  }
}
