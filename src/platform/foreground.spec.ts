/*
 * Drives the browser branch of the foreground listener by faking the document's visibility and
 * counting callbacks. One case calls the listener directly and stops it by hand; the other goes
 * through a component, whose destruction has to stop it. Visibility lives on the shared document,
 * so it is put back to visible after each case.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Foreground, reloadOnForeground } from './foreground';

/**
 * Defines an own property that hides the built-in getter; it must be configurable, or the second
 * call would throw.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

@Component({ selector: 'fg-page', template: '' })
class PageWithReload {
  readonly run = vi.fn();
  constructor() {
    // Runs in the constructor because `inject` works only in an injection context.
    reloadOnForeground(() => this.run());
  }
}

describe('Foreground (browser)', () => {
  afterEach(() => setVisibility('visible'));

  it('runs on the tab becoming visible again, not on hiding; stops when asked', () => {
    const run = vi.fn();
    const stop = TestBed.inject(Foreground).listen(run);
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a page reloads only while it is the one shown, and never after it is gone', () => {
    const fixture = TestBed.createComponent(PageWithReload);
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    document.body.appendChild(host);
    // Of the three visible events only this one counts: the second meets `ion-page-hidden`, the
    // third comes after destroy removed the listener.
    setVisibility('visible');
    // another page pushed over it
    host.classList.add('ion-page-hidden');
    setVisibility('visible');
    host.classList.remove('ion-page-hidden');
    fixture.destroy();
    setVisibility('visible');
    expect(page.run).toHaveBeenCalledTimes(1);
  });
});

