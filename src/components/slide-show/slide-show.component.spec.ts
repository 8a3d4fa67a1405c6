/*
 * Drives the slide show on a fake clock with a delay of 2000 ms and reads its state from the page:
 * which dot is `on`, which images have a `src`, and which indexes `pick` gave out. The first group
 * covers advancing, taps and the order in which pictures are asked for. The second stubs
 * `matchMedia` and feeds in touch, pointer, focus and button events to see when the show holds
 * still. Timers are faked before each render, so that the component's timers run on the clock the
 * tests move.
 */
import { TestBed } from '@angular/core/testing';
import { SlideShowComponent } from './slide-show.component';

function render(pictures: string[], pagination = true) {
  const f = TestBed.createComponent(SlideShowComponent);
  f.componentRef.setInput('pictures', pictures);
  f.componentRef.setInput('pagination', pagination);
  f.componentRef.setInput('delay', 2000);
  const picked: number[] = [];
  // `picked` is filled as the picks come, so a test reads it after its clicks without subscribing
  // itself.
  f.componentInstance.pick.subscribe((i) => picked.push(i));
  f.detectChanges();
  return { f, el: f.nativeElement as HTMLElement, picked };
}

/**
 * Gives -1 when no dot is on, which no expected list contains, so a missing dot fails the test.
 */
const activeDot = (el: HTMLElement) => [...el.querySelectorAll('.dot')].findIndex((d) => d.classList.contains('on'));

describe('home-slides', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('advances every delay and runs on from the last picture to the first', async () => {
    const { f, el } = render(['a.svg', 'b.svg', 'c.svg']);
    await f.whenStable();
    const seen = [activeDot(el)];
    // Four steps over three pictures pass the end once: 2 is followed by 0, then 1.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2000);
      f.detectChanges();
      seen.push(activeDot(el));
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('a dot shows its picture; a tap on a picture (or on the copy after the last) gives its index', async () => {
    const { f, el, picked } = render(['a.svg', 'b.svg']);
    await f.whenStable();
    (el.querySelectorAll('.dot')[1] as HTMLElement).click();
    f.detectChanges();
    expect(activeDot(el)).toBe(1);
    // With two pictures there are three images: index 2 is the copy of the first, so tapping it
    // must give 0.
    const imgs = el.querySelectorAll('img');
    (imgs[1] as HTMLElement).click();
    (imgs[2] as HTMLElement).click();
    expect(picked).toEqual([1, 0]);
  });

  it('only the first picture is asked for at once, with high priority and its size', () => {
    const { el } = render(['a.svg', 'b.svg']);
    const [first, second] = [...el.querySelectorAll('.slide:not(.copy) img')];
    expect([first.getAttribute('fetchpriority'), first.getAttribute('loading'), first.getAttribute('width'), first.getAttribute('height')]).toEqual(['high', 'eager', '750', '320']);
    // `getAttribute` gives null for an absent attribute, so the second image has no `src` at all
    // yet.
    expect([second.getAttribute('fetchpriority'), second.getAttribute('src')]).toEqual([null, null]);
  });

  it('once the first screen is in, each picture is asked for just before its slide comes in, not all at once', async () => {
    const { f, el } = render(['a.svg', 'b.svg', 'c.svg', 'd.svg']);
    const asked = () => [...el.querySelectorAll('.slide:not(.copy) img')].map((i) => i.getAttribute('src')).filter(Boolean);
    // The test sets `later` by hand in place of the first screen having come in.
    f.componentInstance.later.set(true);
    f.detectChanges();
    const seen = [asked()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000);
      f.detectChanges();
      seen.push(asked());
    }
    // The list runs one picture ahead of the slide shown: `b.svg` is there while slide 0 shows,
    // `c.svg` once slide 1 does. The last step has nothing left to add.
    expect(seen).toEqual([
      ['a.svg', 'b.svg'],
      ['a.svg', 'b.svg', 'c.svg'],
      ['a.svg', 'b.svg', 'c.svg', 'd.svg'],
      ['a.svg', 'b.svg', 'c.svg', 'd.svg'],
    ]);
  });

  it('a dot far ahead asks for its picture and the next one', async () => {
    const { f, el } = render(['a.svg', 'b.svg', 'c.svg', 'd.svg', 'e.svg']);
    f.componentInstance.later.set(true);
    f.detectChanges();
    (el.querySelectorAll('.dot')[3] as HTMLElement).click();
    f.detectChanges();
    const asked = [...el.querySelectorAll('.slide:not(.copy) img')].map((i) => i.getAttribute('src'));
    // The nulls are kept here, unlike in the test before, to show that the skipped third picture
    // is not asked for.
    expect(asked).toEqual(['a.svg', 'b.svg', null, 'd.svg', 'e.svg']);
  });

  it.each([
    ['a single picture', ['a.svg'], true],
    ['no dots asked for', ['a.svg', 'b.svg'], false],
  ])('%s: no dots', async (_n, pictures, pagination) => {
    const { f, el } = render(pictures, pagination);
    await f.whenStable();
    vi.advanceTimersByTime(4000);
    f.detectChanges();
    expect(el.querySelectorAll('.dot').length).toBe(0);
    // The copy depends on the number of pictures, not on the dots: two pictures without dots still
    // have one.
    expect(el.querySelectorAll('.copy').length).toBe(pictures.length > 1 ? 1 : 0);
  });
});

describe('home-slides holding still', () => {
  let reduce = false;
  beforeEach(() => {
    vi.useFakeTimers();
    reduce = false;
    // `reduce` is read at each call, so a test can set it after this stub is in place, as long as
    // it does so before rendering.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion') && reduce, addEventListener: () => undefined, removeEventListener: () => undefined }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The slide shown after each of `steps`, each followed by a full delay. */
  async function run(steps: ((el: HTMLElement) => void)[], names: string[] = []) {
    const { f, el } = render(['a.svg', 'b.svg', 'c.svg']);
    f.componentRef.setInput('names', names);
    f.detectChanges();
    await f.whenStable();
    const seen: number[] = [];
    // Entry i of `seen` is the slide after step i and the full delay behind it, so a step that
    // holds the show repeats the number before it.
    for (const step of steps) {
      step(el);
      f.detectChanges();
      vi.advanceTimersByTime(2000);
      f.detectChanges();
      seen.push(activeDot(el));
    }
    return { el, seen, f };
  }
  // Sent from an image inside the strip and bubbling, so listeners further up receive it. `init`
  // is assigned onto a plain `Event`, which has no `pointerType` or `relatedTarget` of its own.
  const fire = (type: string, init: Record<string, unknown> = {}) => (el: HTMLElement) => {
    const e = new Event(type, { bubbles: true });
    Object.assign(e, init);
    el.querySelector('.strip img')!.dispatchEvent(e);
  };
  // Sent to the host element itself without bubbling, as `pointerenter` and `pointerleave` behave
  // in a browser.
  const on = (type: string, init: Record<string, unknown> = {}) => (el: HTMLElement) => {
    const e = new Event(type, { bubbles: false });
    Object.assign(e, init);
    el.dispatchEvent(e);
  };
  const pause = (el: HTMLElement) => (el.querySelector('.pause') as HTMLElement).click();
  const wait = () => undefined;

  // For the finger, 0, 0 is the hold over two delays. The lift is followed by a full delay, so its
  // own entry is already 1, and the last wait gives 2.
  it.each([
    ['a finger on it, then lifted', [fire('touchstart'), wait, fire('touchend'), wait], [0, 0, 1, 2]],
    ['a mouse over it, then gone', [on('pointerenter', { pointerType: 'mouse' }), wait, on('pointerleave', { pointerType: 'mouse' })], [0, 0, 1]],
    ['a pen passing over moves nothing', [on('pointerenter', { pointerType: 'pen' })], [1]],
    ['the focus in it, then out of it', [fire('focusin'), wait, fire('focusout', { relatedTarget: null })], [0, 0, 1]],
    ['暂停, then 播放', [pause, wait, pause], [0, 0, 1]],
  ])('%s', async (_name, steps, seen) => {
    expect((await run(steps)).seen).toEqual(seen);
  });

  it('the focus moving from one of its controls to another keeps it still', async () => {
    const { seen } = await run([
      fire('focusin'),
      (el) => {
        // `relatedTarget` is where the focus goes, here a dot inside the show. It is read-only on
        // a real `FocusEvent`, so it goes in through the constructor, not by assignment as in
        // `fire`.
        const e = new FocusEvent('focusout', { bubbles: true, relatedTarget: el.querySelector('.dot') });
        el.querySelector('.strip img')!.dispatchEvent(e);
      },
    ]);
    expect(seen).toEqual([0, 0]);
  });

  it('under reduced motion it starts stopped and says 播放; 播放 runs it', async () => {
    // Must come before `run`, which creates the component.
    reduce = true;
    const { el, seen } = await run([wait, wait]);
    expect(seen).toEqual([0, 0]);
    expect(el.querySelector('.pause')!.getAttribute('aria-label')).toBe('播放');
    pause(el);
    vi.advanceTimersByTime(2000);
    expect(el.querySelector('.pause')!.getAttribute('aria-label')).toBe('暂停');
  });

  it('each picture is a link named by its slide, 第N张 where it has no name; the copy is not reached', async () => {
    // No steps are needed, only the render. The second name is blank and the third is missing, and
    // both fall back to the slide's number counted from 1.
    const { el } = await run([], ['龙渊之歌', ' ']);
    const links = [...el.querySelectorAll('.slide:not(.copy) img')].map((i) => [i.getAttribute('role'), i.getAttribute('alt'), i.getAttribute('tabindex')]);
    expect(links).toEqual([
      ['link', '龙渊之歌', '0'],
      ['link', '第2张', '0'],
      ['link', '第3张', '0'],
    ]);
    expect(el.querySelector('.copy img')!.hasAttribute('tabindex')).toBe(false);
  });
});
