import { Injectable } from '@angular/core';
import { isNative } from './native';

/** The system clipboard. Resolves false when the platform refuses. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  async write(text: string, field?: HTMLInputElement | HTMLTextAreaElement | null): Promise<boolean> {
    if (isNative()) {
      try {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    }
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      /* fall back to copying the field's selection below */
    }
    if (!field) return false;
    try {
      field.focus();
      field.select();
      return document.execCommand('copy');
    } catch {
      return false;
    }
  }
}
