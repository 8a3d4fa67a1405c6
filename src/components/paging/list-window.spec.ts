import { signal } from '@angular/core';
import { ListWindow } from './list-window';

/** n entries `{ i }`, a window over them (active, as once the directive has its scroll area). */
function windowOf(n: number, options = { rowHeight: 100, whole: 10 }) {
  const items = signal(Array.from({ length: n }, (_, i) => ({ i })));
  const win = new ListWindow(items, options);
  win.active.set(true);
  return { items, win };
}

/** Measures what is drawn as the page would: entry i is `height(i)` px high. */
function draw(win: ListWindow<{ i: number }>, height: (i: number) => number): void {
  win.rows().forEach((r) => win.measure(r.i, height(r.i)));
}

describe('ListWindow', () => {
  it('a short list, or one without a scroll area, is drawn whole and without paddings', () => {
    const short = windowOf(10);
    short.win.show(500, 300);
    expect([short.win.rows().length, short.win.padTop(), short.win.padBottom(), short.win.windowed()]).toEqual([10, 0, 0, false]);

    const { win } = windowOf(500);
    expect(win.windowed()).toBe(true);
    win.active.set(false);
    expect([win.rows().length, win.start(), win.padTop(), win.padBottom(), win.windowed()]).toEqual([500, 0, 0, 0, false]);
  });

  it.each([
    // view top, view height: the rows drawn are the view and one view height on either side
    ['at the top', 0, 800, 0, 17],
    ['in the middle', 50_000, 800, 492, 517],
    ['at the end', 99_200, 800, 984, 1000],
    // the rows drawn before the first measure already reach half a margin below the view
    ['before the list (the filters above it in the view)', -300, 800, 0, 10],
  ])('%s: draws the rows near the view, and the paddings keep the scroll length', (_n, top, height, start, end) => {
    const { win } = windowOf(1000);
    win.show(top, height);
    expect([win.start(), win.start() + win.rows().length]).toEqual([start, end]);
    expect(win.rows()[0]).toEqual({ i: start });
    expect(win.padTop() + win.rows().length * 100 + win.padBottom()).toBe(100_000);
  });

  it('rows of different heights keep their places once measured; the rest count as their average', () => {
    const { win } = windowOf(100);
    const height = (i: number) => (i % 2 ? 150 : 50); // average 100
    draw(win, height);
    for (let top = 0; top <= 3000; top += 400) {
      win.show(top, 800);
      draw(win, height);
    }
    const start = win.start();
    const real = Array.from({ length: start }, (_, i) => height(i)).reduce((a, b) => a + b, 0);
    expect(start).toBeGreaterThan(10);
    expect(win.padTop()).toBe(real);
    // below, the rows never drawn count as the average of those measured (all up to the end drawn)
    const end = start + win.rows().length;
    const average = Array.from({ length: end }, (_, i) => height(i)).reduce((a, b) => a + b, 0) / end;
    expect(win.padBottom()).toBeCloseTo((100 - end) * average, 6);

    // a row that grows (its panel opened) moves the ones after it
    const before = win.topOf(start + 1);
    win.measure(start, height(start) + 60);
    expect(win.topOf(start + 1)).toBe(before + 60);
  });

  it('a list that grows keeps its heights; one that starts again forgets them and draws from its top', () => {
    const { items, win } = windowOf(50);
    draw(win, () => 40);
    win.show(0, 400);
    draw(win, () => 40);
    items.update((l) => [...l, ...Array.from({ length: 50 }, (_, k) => ({ i: 50 + k }))]);
    expect(win.topOf(5)).toBe(200);

    win.show(1500, 400);
    expect(win.start()).toBeGreaterThan(0);
    items.set([]);
    win.show(1500, 400);
    items.set(Array.from({ length: 50 }, (_, i) => ({ i })));
    expect([win.start(), win.padTop(), win.topOf(5)]).toEqual([0, 0, 500]);
  });
});
