/*
 * Renders the popup with a small component as its body and clicks both buttons, checking that the
 * inputs reach that component and that a handler's `false` holds back the `dismiss` callback.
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
    // Buttons render in input order, so the first is the one whose handler returns `false`; the
    // title's close control has another class and is not matched.
    const [keep, close] = [...el.querySelectorAll<HTMLElement>('.jz-popup-btn')];
    keep.click();
    expect(dismiss).not.toHaveBeenCalled();
    close.click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
