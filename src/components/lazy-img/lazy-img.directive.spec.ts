import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyImgDirective, PLACEHOLDER_IMG, RETRY_PAUSES_MS } from './lazy-img.directive';

@Component({ imports: [LazyImgDirective], template: `<img [lazySrc]="src()" [soon]="soon()" [atOnce]="atOnce()" alt="" />` })
class Host {
  readonly src = signal('https://p.example/a.svg');
  readonly soon = signal(false);
  readonly atOnce = signal(false);
}

describe('lazySrc', () => {
  // One record for each observer created, the newest last. The array is shared by the tests and
  // emptied before each.
  const observers: { cb: IntersectionObserverCallback; targets: Element[] }[] = [];
  const original = globalThis.IntersectionObserver;
  beforeEach(() => {
    observers.length = 0;
    // Must be in place before the host is created, so that the directive gets this class and not
    // the environment's own.
    (globalThis as any).IntersectionObserver = class {
      private readonly rec: { cb: IntersectionObserverCallback; targets: Element[] };
      constructor(cb: IntersectionObserverCallback) {
        this.rec = { cb, targets: [] };
        observers.push(this.rec);
      }
      observe(t: Element) {
        this.rec.targets.push(t);
      }
      /**
       * A disconnected observer has no targets left, so comeIntoView() would report an empty list
       * to it.
       */
      disconnect() {
        this.rec.targets = [];
      }
    };
  });
  afterEach(() => ((globalThis as any).IntersectionObserver = original));

  // Reports all targets of the newest observer as visible. The host must have been rendered first,
  // or there is no observer to take.
  const comeIntoView = () => {
    const o = observers.at(-1)!;
    o.cb(o.targets.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), {} as IntersectionObserver);
  };
  // Waits for a timer, not just a promise, so that promise callbacks already queued have run when
  // it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('waits for the view; a new picture in the same place goes back to the placeholder and waits again', async () => {
    const f = TestBed.createComponent(Host);
    f.detectChanges();
    await settle();
    const img = f.nativeElement.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMG);
    comeIntoView();
    await settle(); // and the page painted
    expect(img.getAttribute('src')).toBe('https://p.example/a.svg');
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('loaded')).toBe(true);

    // A changed source starts over: the class from the first picture must go, and being in view
    // before does not count for the new one.
    f.componentInstance.src.set('https://p.example/b.svg');
    f.detectChanges();
    await settle();
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMG);
    expect(img.classList.contains('loaded')).toBe(false);
    img.dispatchEvent(new Event('load')); // the placeholder's own load does not count
    expect(img.classList.contains('loaded')).toBe(false);
    comeIntoView();
    await settle();
    expect(img.getAttribute('src')).toBe('https://p.example/b.svg');
  });

  // comeIntoView() is not called here: with neither input the placeholder stays, and either one
  // alone is enough to load the picture.
  it.each([
    [false, false, PLACEHOLDER_IMG],
    [true, false, 'https://p.example/a.svg'],
    [false, true, 'https://p.example/a.svg'],
  ])('out of view on a complete first screen, soon = %s, atOnce = %s: %s', async (soon, atOnce, shown) => {
    const f = TestBed.createComponent(Host);
    f.componentInstance.soon.set(soon);
    f.componentInstance.atOnce.set(atOnce);
    f.detectChanges();
    await settle();
    expect((f.nativeElement.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe(shown);
  });

  describe('a picture that fails', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const A = 'https://p.example/a.svg';
    const inView = async () => {
      const f = TestBed.createComponent(Host);
      f.detectChanges();
      // Does the work of settle(), which would never resolve here because its timer is a fake one
      // that nobody advances.
      await vi.advanceTimersByTimeAsync(0);
      comeIntoView();
      return f.nativeElement as HTMLElement;
    };
    /** The file fails to load; the placeholder shows until the next try. */
    const fail = (img: HTMLImageElement) => {
      expect(img.getAttribute('src')).toBe(A);
      img.dispatchEvent(new Event('error'));
      expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMG);
    };

    it('is tried again after growing pauses, and shows once it loads', async () => {
      const el = await inView();
      const img = el.querySelector('img')!;
      fail(img);
      // One millisecond before the end of the first pause the placeholder still shows; the next
      // millisecond starts the second try.
      await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[0] - 1);
      expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMG);
      await vi.advanceTimersByTimeAsync(1);
      fail(img);
      await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[1]);
      img.dispatchEvent(new Event('load'));
      expect(img.classList.contains('loaded')).toBe(true);
      expect(el.querySelector('.lazy-retry')).toBeNull();
    });

    it('after the automatic tries waits for a tap on 点击重试, which loads it again', async () => {
      const el = await inView();
      const img = el.querySelector('img')!;
      fail(img);
      // One failure came before the loop and one follows each pause, so with n pauses the button
      // appears after n + 1 failures. The check at the top of each round makes sure it does not
      // come earlier.
      for (const pause of RETRY_PAUSES_MS) {
        expect(el.querySelector('.lazy-retry')).toBeNull();
        await vi.advanceTimersByTimeAsync(pause);
        fail(img);
      }
      const retry = el.querySelector<HTMLButtonElement>('.lazy-retry')!;
      expect(retry.textContent).toBe('点击重试');
      // The picture is hidden while the button stands in its place.
      expect(img.style.display).toBe('none');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMG); // no more tries by itself

      retry.click();
      // Checked with no timer advance in between: the tap loads the picture at once, without a
      // pause and without a new report from the observer.
      expect(img.getAttribute('src')).toBe(A);
      expect(el.querySelector('.lazy-retry')).toBeNull();
      img.dispatchEvent(new Event('load'));
      // An empty inline display means the hiding has been undone, leaving the stylesheet to
      // decide.
      expect([img.classList.contains('loaded'), img.style.display]).toEqual([true, '']);
    });
  });
});
