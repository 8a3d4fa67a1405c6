import { TestBed } from '@angular/core/testing';
import { SlideShowComponent } from './slide-show.component';

function render(pictures: string[], pagination = true) {
  const f = TestBed.createComponent(SlideShowComponent);
  f.componentRef.setInput('pictures', pictures);
  f.componentRef.setInput('pagination', pagination);
  f.componentRef.setInput('delay', 2000);
  const picked: number[] = [];
  f.componentInstance.pick.subscribe((i) => picked.push(i));
  f.detectChanges();
  return { f, el: f.nativeElement as HTMLElement, picked };
}

const activeDot = (el: HTMLElement) => [...el.querySelectorAll('.dot')].findIndex((d) => d.classList.contains('on'));

describe('home-slides', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('advances every delay and runs on from the last picture to the first', async () => {
    const { f, el } = render(['a.svg', 'b.svg', 'c.svg']);
    await f.whenStable();
    const seen = [activeDot(el)];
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
    const imgs = el.querySelectorAll('img');
    (imgs[1] as HTMLElement).click();
    (imgs[2] as HTMLElement).click();
    expect(picked).toEqual([1, 0]);
  });

  it('only the first picture is asked for at once, with high priority and its size', () => {
    const { el } = render(['a.svg', 'b.svg']);
    const [first, second] = [...el.querySelectorAll('.slide:not(.copy) img')];
    expect([first.getAttribute('fetchpriority'), first.getAttribute('loading'), first.getAttribute('width'), first.getAttribute('height')]).toEqual(['high', 'eager', '750', '320']);
    expect([second.getAttribute('fetchpriority'), second.getAttribute('src')]).toEqual([null, null]);
  });

  it('once the first screen is in, each picture is asked for just before its slide comes in, not all at once', async () => {
    const { f, el } = render(['a.svg', 'b.svg', 'c.svg', 'd.svg']);
    const asked = () => [...el.querySelectorAll('.slide:not(.copy) img')].map((i) => i.getAttribute('src')).filter(Boolean);
    f.componentInstance.later.set(true);
    f.detectChanges();
    const seen = [asked()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000);
      f.detectChanges();
      seen.push(asked());
    }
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
    expect(el.querySelectorAll('.copy').length).toBe(pictures.length > 1 ? 1 : 0);
  });
});
