import { Injectable } from '@angular/core';
import { isNative } from './native';

/** Only web addresses leave the app; anything else (javascript:, file:, intents) is refused. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a page outside the app: the system browser on a phone, window.open in a browser. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  /** Returns false when the address was refused. */
  open(url: unknown, target = '_system', options = 'location=no'): boolean {
    if (!isWebUrl(url)) {
      console.warn('refused to open a non-web address', url);
      return false;
    }
    const href = url.trim();
    if (isNative()) {
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url: href })).catch((e) => console.warn(e));
    } else {
      window.open(href, target, options);
    }
    return true;
  }
}
