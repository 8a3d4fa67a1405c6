import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyImgDirective, PLACEHOLDER_IMG } from './lazy-img.directive';

@Component({ imports: [LazyImgDirective], template: `<img [lazySrc]="src()" alt="" />` })
class Host {
  readonly src = signal('https://p.example/a.svg');
}

describe('lazySrc', () => {
  const observers: { cb: IntersectionObserverCallback; targets: Element[] }[] = [];
  const original = globalThis.IntersectionObserver;
  beforeEach(() => {
    observers.length = 0;
    (globalThis as any).IntersectionObserver = class {
      private readonly rec: { cb: IntersectionObserverCallback; targets: Element[] };
      constructor(cb: IntersectionObserverCallback) {
        this.rec = { cb, targets: [] };
        observers.push(this.rec);
      }
      observe(t: Element) {
        this.rec.targets.push(t);
      }
      disconnect() {
        this.rec.targets = [];
      }
    };
  });
  afterEach(() => ((globalThis as any).IntersectionObserver = original));

  const comeIntoView = () => {
    const o = observers.at(-1)!;
    o.cb(o.targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), {} as IntersectionObserver);
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('waits for the view; a new picture in the same place goes back to the placeholder and waits again', async () => {
    const f = TestBed.createComponent(Host);
    f.detectChanges();
    await settle();
    const img = f.nativeElement.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMG);
    comeIntoView();
    expect(img.getAttribute('src')).toBe('https://p.example/a.svg');
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('loaded')).toBe(true);

    f.componentInstance.src.set('https://p.example/b.svg');
    f.detectChanges();
    await settle();
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMG);
    expect(img.classList.contains('loaded')).toBe(false);
    img.dispatchEvent(new Event('load')); // the placeholder's own load does not count
    expect(img.classList.contains('loaded')).toBe(false);
    comeIntoView();
    expect(img.getAttribute('src')).toBe('https://p.example/b.svg');
  });
});
