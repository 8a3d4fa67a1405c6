import { Injectable } from '@angular/core';
import { isNative } from './native';

export type ShareResult = 'shared' | 'cancelled' | 'failed';

/** A dismissed sheet is not a failure: the reader changed their mind. */
function isCancel(e: unknown): boolean {
  const err = e as { name?: string; message?: string } | null;
  return err?.name === 'AbortError' || /cancel/i.test(err?.message ?? '');
}

/** The device's share sheet: Capacitor's Share on phones, the Web Share API in a browser. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  /** Whether there is a sheet to offer; where there is none, copying the link is the way. */
  available(): boolean {
    return isNative() || typeof navigator.share === 'function';
  }

  async share(title: string, url: string): Promise<ShareResult> {
    try {
      if (isNative()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title, text: title, url, dialogTitle: '分享给好友' });
      } else if (typeof navigator.share === 'function') {
        await navigator.share({ title, text: title, url });
      } else {
        return 'failed';
      }
      return 'shared';
    } catch (e) {
      return isCancel(e) ? 'cancelled' : 'failed';
    }
  }
}
