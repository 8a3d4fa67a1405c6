/*
 * Checks how pictures start, wait, stop and come back as they move towards and away from the view,
 * and how they take turns on a shared line. A fake IntersectionObserver lets a case decide when a
 * picture is near or far, and a dispatched load event stands for the arrival of a file. Most cases
 * follow one path: open the component, report pictures as near, let the timers run, and compare
 * which addresses the images hold. The last block uses the line alone, without a component, to
 * check reading ahead.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyImgDirective, LOOK_AHEAD_PX, PLACEHOLDER_IMG } from './lazy-img.directive';
import { PictureLine } from './picture-line';

/**
 * The margins double as names: the fake observers are told apart by this text, so both strings
 * must be exactly what the directive passes as rootMargin.
 */
const KEEP = '300% 0px';
const NEAR = `${LOOK_AHEAD_PX}px 0px`;

@Component({
  imports: [LazyImgDirective],
  template: `@for (u of urls(); track $index) {
    <img [lazySrc]="u" [line]="line" [keepWithin]="keep" alt="" />
  }`,
})
class Run {
  readonly urls = signal(['https://p.example/1.jpg', 'https://p.example/2.jpg', 'https://p.example/3.jpg']);
  /**
   * One line for the three pictures of a component, so they compete for turns with each other but
   * not with those of another component.
   */
  readonly line = new PictureLine();
  readonly keep = KEEP;
}

/** Observers that report only when told, per margin, as the browser does for the view's reach. */
function observers() {
  // Keeps each observer made, with its callback, margin and current targets, so that a report can
  // be sent to the right ones later.
  const all: { cb: IntersectionObserverCallback; margin: string; targets: Set<Element> }[] = [];
  const before = (globalThis as any).IntersectionObserver;
  (globalThis as any).IntersectionObserver = class {
    private readonly rec;
    constructor(cb: IntersectionObserverCallback, o: IntersectionObserverInit) {
      this.rec = { cb, margin: o.rootMargin ?? '', targets: new Set<Element>() };
      all.push(this.rec);
    }
    observe(t: Element) {
      this.rec.targets.add(t);
    }
    unobserve(t: Element) {
      this.rec.targets.delete(t);
    }
    disconnect() {
      this.rec.targets.clear();
    }
  };
  const report = (margin: string, t: Element, isIntersecting: boolean) => {
    for (const o of all) {
      // Only an observer with this margin that still watches the element is told. Once a picture
      // has been unobserved, a report for it does nothing, as in a browser.
      if (o.margin === margin && o.targets.has(t)) o.cb([{ target: t, isIntersecting } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    }
  };
  return {
    // Coming near and leaving the near reach go through the look-ahead margin; going far goes
    // through the wider one, so a picture can stop being near without being far.
    near: (t: Element) => report(NEAR, t, true),
    notNear: (t: Element) => report(NEAR, t, false),
    far: (t: Element) => report(KEEP, t, false),
    restore: () => ((globalThis as any).IntersectionObserver = before),
  };
}

describe('pictures kept near the view, in turn on the line', () => {
  let io: ReturnType<typeof observers>;
  // The fake has to be in place before a component is created, because observers are built from
  // the global class.
  beforeEach(() => (io = observers()));
  afterEach(() => io.restore());
  // The page's paint, then the line's turn (given a moment later, to rank what was asked together).
  const settle = async () => {
    // Three rounds of zero timers, since one step may set off another that waits for its own
    // timer; a single round could look too early.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  };

  async function open() {
    const f = TestBed.createComponent(Run);
    f.detectChanges();
    await settle();
    const imgs = [...(f.nativeElement as HTMLElement).querySelectorAll('img')];
    // Shows each image as one character: '-' for the placeholder, otherwise the digit before
    // '.jpg', so an address ending in 2.jpg reads '2'.
    const src = () => imgs.map((i) => (i.getAttribute('src') === PLACEHOLDER_IMG ? '-' : i.getAttribute('src')!.slice(-5, -4)));
    /** The file arrives, at the picture's own size. */
    const arrive = (i: number, w = 800, h = 1200) => {
      // An image's natural size is read-only and comes from a decoded file, so it is overridden on
      // the element before the load event tells the directive to read it. Being configurable, it
      // can be set again.
      Object.defineProperty(imgs[i], 'naturalWidth', { value: w, configurable: true });
      Object.defineProperty(imgs[i], 'naturalHeight', { value: h, configurable: true });
      imgs[i].dispatchEvent(new Event('load'));
    };
    return { f, imgs, src, arrive };
  }

  it('the first picture loads alone; the next two share the line once it is in, in the order asked', async () => {
    const { imgs, src, arrive } = await open();
    imgs.forEach((i) => io.near(i));
    await settle();
    expect(src()).toEqual(['1', '-', '-']);
    arrive(0);
    await settle();
    expect(src()).toEqual(['1', '2', '3']);
  });

  it('pictures asked for together take turns nearest the view first, whatever order they were reported in', async () => {
    const { imgs, src, arrive } = await open();
    // pictures 1 and 2 on screen, 3 below it
    imgs.forEach((img, i) => (img.getBoundingClientRect = () => ({ top: i * 500, bottom: i * 500 + 500 }) as DOMRect));
    // The tops are 0, 500 and 1000, and the reports come in the reverse order, so a line that went
    // by arrival would start with picture 3.
    for (const i of [2, 1, 0]) io.near(imgs[i]);
    await settle();
    expect(src()).toEqual(['1', '-', '-']);
    arrive(0);
    await settle();
    expect(src()).toEqual(['1', '2', '3']);
  });

  it('a picture that leaves the reach before its turn gives the turn up to one still near', async () => {
    const { imgs, src, arrive } = await open();
    imgs.forEach((i) => io.near(i));
    await settle();
    arrive(0);
    await settle();
    io.notNear(imgs[1]); // loading already: it stays on the line
    expect(src()).toEqual(['1', '2', '3']);

    // a new chapter: one at a time again; picture 2 is skimmed past while picture 1 loads
    const { imgs: again, src: src2 } = await open();
    // The second component has its own images and its own line, which again lets one picture
    // through first. Reports for these images do not touch the first component, as its observers
    // do not watch them.
    again.forEach((i) => io.near(i));
    await settle();
    io.notNear(again[1]);
    io.far(again[0]); // picture 1 cancelled too: the turn goes to picture 3
    await settle();
    expect(src2()).toEqual(['-', '-', '3']);
  });

  it('a loaded picture far from the view is let go at its own height, and comes back when near', async () => {
    const { imgs, src, arrive } = await open();
    io.near(imgs[0]);
    await settle();
    arrive(0, 800, 12000);
    expect(imgs[0].classList.contains('loaded')).toBe(true);
    // The ratio is written on the element, so the box keeps its height when the file is let go and
    // the page around it does not jump.
    expect(imgs[0].style.aspectRatio).toBe('800 / 12000');

    io.far(imgs[0]);
    expect([src()[0], imgs[0].classList.contains('loaded'), imgs[0].style.aspectRatio]).toEqual(['-', false, '800 / 12000']);
    // the placeholder's own load changes nothing
    imgs[0].dispatchEvent(new Event('load'));
    expect(imgs[0].classList.contains('loaded')).toBe(false);

    io.near(imgs[0]);
    await settle();
    // The address is given again only after a new near report and a turn on the line.
    expect(src()[0]).toBe('1');
  });

  it('a picture on its way when it goes far is cancelled and frees its turn', async () => {
    const { imgs, src } = await open();
    imgs.forEach((i) => io.near(i));
    await settle();
    expect(src()).toEqual(['1', '-', '-']);
    io.far(imgs[0]);
    await settle();
    // Only picture 2 starts: no picture has arrived yet, so the line still lets one through at a
    // time and picture 3 goes on waiting.
    expect(src()).toEqual(['-', '2', '-']);
  });

  it('pictures waiting for their turn when another chapter comes wait again, behind its first picture', async () => {
    const { f, imgs, src } = await open();
    imgs.forEach((i) => io.near(i));
    await settle();
    expect(src()).toEqual(['1', '-', '-']);
    // Every address the pictures are given from here on: none may start an old one on its way out.
    const given: string[] = [];
    const watch = new MutationObserver((rs) => rs.forEach((r) => given.push((r.target as HTMLImageElement).getAttribute('src')!)));
    imgs.forEach((i) => watch.observe(i, { attributeFilter: ['src'] }));
    // Restarted before the addresses change, so that the turns still waiting from the old chapter
    // are dropped first.
    f.componentInstance.line.restart();
    f.componentInstance.urls.set(['https://p.example/7.jpg', 'https://p.example/8.jpg', 'https://p.example/9.jpg']);
    f.detectChanges();
    await settle();
    // The images are the same elements, as the list is tracked by index, but their earlier near
    // reports do not count for the new addresses.
    expect(src()).toEqual(['-', '-', '-']);
    // Stopped before the new pictures are reported near, so the list holds only what was set
    // during the change of chapter.
    watch.disconnect();
    expect(given.filter((u) => u !== PLACEHOLDER_IMG)).toEqual([]);
    imgs.forEach((i) => io.near(i));
    await settle();
    expect(src()).toEqual(['7', '-', '-']);
  });

  it('another chapter in the same places: the old pictures go, the boxes lose the old sizes', async () => {
    const { f, imgs, src, arrive } = await open();
    imgs.forEach((i) => io.near(i));
    await settle();
    arrive(0);
    arrive(1);
    f.componentInstance.line.restart(); // as the reader does for a new chapter
    // Two addresses for three places: the third image leaves the page, which is why the images are
    // queried again below.
    f.componentInstance.urls.set(['https://p.example/7.jpg', 'https://p.example/8.jpg']);
    f.detectChanges();
    await settle();
    const now = [...(f.nativeElement as HTMLElement).querySelectorAll('img')];
    expect(now.map((i) => i.getAttribute('src'))).toEqual([PLACEHOLDER_IMG, PLACEHOLDER_IMG]);
    expect(now.map((i) => i.style.aspectRatio)).toEqual(['', '']);
    // still in view: the first of the new chapter comes, alone
    now.forEach((i) => io.near(i));
    await settle();
    // `src` still reads the three images found at the start, so the removed one is cut off here.
    expect(src().slice(0, 2)).toEqual(['7', '-']);
  });
});

describe('PictureLine', () => {
  it('reads ahead only when the line is free, one at a time, and forgets it for a new chapter', async () => {
    const moment = () => new Promise((r) => setTimeout(r, 0));
    const made: string[] = [];
    const before = globalThis.Image;
    // Records each address it is given and never calls onload, so a picture read ahead stays under
    // way for the whole case.
    (globalThis as any).Image = class {
      onload: (() => void) | null = null;
      set src(u: string) {
        made.push(u);
      }
    };
    try {
      const line = new PictureLine();
      const order: string[] = [];
      const a = line.take(() => order.push('a'));
      line.preload('x');
      line.preload('y');
      await moment();
      // The turn on the line is held by 'a' until its end is told, and nothing is read ahead
      // before that.
      expect([order, made]).toEqual([['a'], []]);
      a.end(true);
      await moment();
      expect(made).toEqual(['x']); // one at a time
      // Taken while 'x' is still under way, to show that reading ahead does not hold a turn.
      const b = line.take(() => order.push('b'));
      await moment();
      expect(order).toEqual(['a', 'b']); // a picture on screen does not wait for the one read ahead
      line.restart();
      b.end(true);
      await moment();
      expect([made, line.idle()]).toEqual([['x'], true]); // 'y' dropped with the chapter it was for
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake class in place
      // for later cases.
      globalThis.Image = before;
    }
  });
});
