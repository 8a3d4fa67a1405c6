import { Injectable, inject } from '@angular/core';
import { PopupService } from '../components/popup/popup.service';
import { ClipboardService } from '../platform/clipboard';

const BOUND = new WeakSet<Element>();

/**
 * The copy-link action: within a page's root element, every copy button (id `share_button`)
 * copies the link field (id `share_copy`) of its own block to the clipboard. Calling it again
 * (each time the page is entered) binds nothing twice.
 */
@Injectable({ providedIn: 'root' })
export class CopyObj {
  private readonly clipboard = inject(ClipboardService);
  private readonly popup = inject(PopupService);

  copyAction(root: Element | null | undefined): void {
    if (!root) return;
    root.querySelectorAll('[id="share_button"]').forEach((button) => {
      if (BOUND.has(button)) return;
      BOUND.add(button);
      button.addEventListener('click', (ev) => {
        ev.preventDefault();
        void this.copyFrom(button);
      });
    });
  }

  private async copyFrom(button: Element): Promise<void> {
    const field = findField(button);
    const text = field ? field.value : '';
    const ok = field !== null && (await this.clipboard.write(text, field));
    if (ok) {
      window.getSelection()?.removeAllRanges();
      field?.blur();
      void this.popup.message('复制成功');
    } else {
      void this.popup.message('由于浏览器兼容问题，请长按输入框中内容全选进行复制!');
    }
  }
}

/** The link field of the button's own block: the nearest ancestor that holds one. */
function findField(button: Element): HTMLInputElement | HTMLTextAreaElement | null {
  for (let el: Element | null = button.parentElement; el; el = el.parentElement) {
    const f = el.querySelector('[id="share_copy"]');
    if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) return f;
  }
  return null;
}
