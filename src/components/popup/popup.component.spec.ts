/*
 * Exercises PopupComponent without its service: inputs are set directly and closing is read from
 * calls to a mock dismiss. One block clicks the rendered buttons. The other builds a stack of
 * overlay elements in the document itself, because key() queries the document to find the one on
 * top.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopupComponent } from './popup.component';

@Component({ selector: 'test-body', template: `<b class="body">{{ word() }}</b>` })
class BodyComponent {
  readonly word = input('');
}

describe('popup body and buttons', () => {
  it('a component body is shown instead of HTML; a handler returning false keeps the popup open', () => {
    const dismiss = vi.fn();
    const f = TestBed.createComponent(PopupComponent);
    f.componentRef.setInput('content', { component: BodyComponent, inputs: { word: '表单' } });
    f.componentRef.setInput('buttons', [{ text: '留下', handler: () => false }, { text: '关', handler: () => undefined }]);
    f.componentRef.setInput('dismiss', dismiss);
    f.detectChanges();
    const el = f.nativeElement as HTMLElement;
    expect(el.querySelector('.body')!.textContent).toBe('表单');
    const [keep, close] = [...el.querySelectorAll<HTMLElement>('.jz-popup-btn')];
    keep.click();
    expect(dismiss).not.toHaveBeenCalled();
    close.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('popup and the Escape key', () => {
  // An overlay left behind by one case would count as the top one in the next.
  afterEach(() => document.querySelectorAll('.overlay-test').forEach((e) => e.remove()));

  /** The popup inside a modal, with other overlays given as `[tag, hidden]` after it. */
  function open(after: [string, boolean][]) {
    const dismiss = vi.fn();
    const f = TestBed.createComponent(PopupComponent);
    f.componentRef.setInput('dismiss', dismiss);
    f.detectChanges();
    const modal = document.createElement('ion-modal');
    modal.className = 'overlay-test';
    // key() closes only if the top overlay contains the host element, so the host must sit inside
    // the modal. Its listener is on document and still works after the move.
    modal.append(f.nativeElement);
    document.body.append(modal);
    // Document order stands for stacking: the last element without overlay-hidden is the top.
    for (const [tag, hidden] of after) {
      const o = document.createElement(tag);
      o.className = 'overlay-test' + (hidden ? ' overlay-hidden' : '');
      document.body.append(o);
    }
    return dismiss;
  }

  it.each([
    // key, overlays after the popup's modal, closes
    ['Escape', [], true],
    ['Escape', [['ion-alert', true]], true],
    ['Escape', [['ion-alert', false]], false],
    ['Enter', [], false],
  ] as [string, [string, boolean][], boolean][])('%s with %j over it: closes %s', (key, after, closes) => {
    const dismiss = open(after);
    // Dispatched on body, the event has to bubble to reach the listener on document.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
