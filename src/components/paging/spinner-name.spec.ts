/*
 * Mounts SpinnerNameDirective on bare ion tags, which the schema lets compile without importing
 * toolkit components, and checks the label on the first spinner and on its replacement.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SpinnerNameDirective } from './spinner-name';

@Component({
  imports: [SpinnerNameDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-infinite-scroll-content><div class="infinite-loading"><ion-spinner role="progressbar"></ion-spinner></div></ion-infinite-scroll-content>`,
})
class Host {}

describe('the list spinner is named', () => {
  it.each([
    ['加载中...', '加载中'],
    ['正在加载更多', '正在加载更多'],
    [undefined, '加载中'],
  ])('loadingText %j: %j, also for a spinner drawn anew', async (text, name) => {
    const f = TestBed.createComponent(Host);
    const content = f.nativeElement.querySelector('ion-infinite-scroll-content') as HTMLElement & { loadingText?: string };
    // Set before the first render, since name() reads it then; the observer watches child nodes,
    // not this property.
    content.loadingText = text;
    f.detectChanges();
    await f.whenStable();
    expect(content.querySelector('ion-spinner')!.getAttribute('aria-label')).toBe(name);
    const again = document.createElement('ion-spinner');
    content.querySelector('.infinite-loading')!.replaceChildren(again);
    // MutationObserver callbacks run as microtasks, so one timer turn is enough for the new
    // spinner to be labelled.
    await new Promise((r) => setTimeout(r));
    expect(again.getAttribute('aria-label')).toBe(name);
  });
});
