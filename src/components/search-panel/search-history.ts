import { Injectable, inject, signal } from '@angular/core';
import { StorageService } from '../../platform/storage';

/** Words kept at most. */
export const HISTORY_SIZE = 10;
/** The service reads no more of a search than this; a longer word is kept cut the same way. */
const WORD_LENGTH = 50;

/**
 * The words searched on this device, newest first. They belong to the device, not to an
 * account: a change of login keeps them, as the reader who typed them is the same person.
 */
@Injectable({ providedIn: 'root' })
export class SearchHistory {
  private readonly storage = inject(StorageService);
  readonly words = signal<string[]>(this.read());

  /**
   * A search made: its word goes to the top (a word searched before moves there). Spaces
   * around it are dropped (the service ignores them), and a text of spaces only is no word.
   */
  add(text: string): void {
    const word = text.trim().slice(0, WORD_LENGTH);
    if (word === '') return;
    this.write([word, ...this.words().filter((w) => w !== word)]);
  }

  clear(): void {
    this.write([]);
  }

  private write(words: string[]): void {
    const kept = words.slice(0, HISTORY_SIZE);
    this.words.set(kept);
    if (kept.length === 0) this.storage.remove('search_history');
    else this.storage.setJSON('search_history', { words: kept });
  }

  /** What another build or a damaged store left is read as far as it makes sense. */
  private read(): string[] {
    const words = this.storage.getJSON('search_history')?.['words'];
    if (!Array.isArray(words)) return [];
    const seen = new Set<string>();
    for (const w of words) if (typeof w === 'string' && w.trim() !== '') seen.add(w.trim());
    return [...seen].slice(0, HISTORY_SIZE);
  }
}
