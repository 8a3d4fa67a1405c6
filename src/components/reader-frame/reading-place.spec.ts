/*
 * Checks the reading-place functions on fixed boxes, then the store that keeps places and read
 * works in local storage. The geometry cases need no injector, while the store cases take the root
 * service from TestBed, and storage is cleared after each case so no record leaks into the next.
 */
import { TestBed } from '@angular/core/testing';
import { ReadingPlaces, placeIn, scrollTopFor } from './reading-place';

describe('reading place', () => {
  afterEach(() => localStorage.clear());
  const boxes = [
    { top: 50, height: 400 },
    { top: 450, height: 400 },
    { top: 850, height: 200 },
  ];

  it.each([
    // scrollTop, place
    [0, { index: 0, offset: 0 }],
    [250, { index: 0, offset: 0.5 }],
    [450, { index: 1, offset: 0 }],
    [950, { index: 2, offset: 0.5 }],
    [1050, null],
  ])('the view at %j is at %j, and comes back there', (top, place) => {
    expect(placeIn(boxes, top)).toEqual(place);
    // At scrollTop 0 the offset (0 - 50) / 400 is clamped to 0, which restores to 50 rather than
    // 0, so views above the first box skip the round trip.
    if (place && top >= 50) expect(scrollTopFor(boxes, place)).toBe(top);
  });

  it('a place past the pictures there are, or none, gives no position', () => {
    expect(scrollTopFor(boxes, { index: 3, offset: 0 })).toBeNull();
    expect(scrollTopFor(boxes, null)).toBeNull();
  });

  it('keeps places per chapter on the device; the top of a chapter and bad records are no place', () => {
    const places = TestBed.inject(ReadingPlaces);
    places.set(1001, { index: 40, offset: 0.25 });
    places.set(1002, { index: 3, offset: 0 });
    // Storing the very top deletes the place kept just before, so the lookup below gives null.
    places.set(1002, { index: 0, offset: 0 });
    expect(TestBed.inject(ReadingPlaces).get('1001')).toEqual({ index: 40, offset: 0.25 });
    expect(places.get(1002)).toBeNull();
    localStorage.setItem('reading_place', '{"7":"x"');
    expect(places.get(7)).toBeNull();
    places.set(7, { index: 1, offset: 0.5 });
    expect(places.get(7)).toEqual({ index: 1, offset: 0.5 });
  });

  it("keeps the works read per account across runs; the detail's 继续阅读 takes only this run's", () => {
    // an earlier run read work 4 for account 7; a damaged entry is left out
    localStorage.setItem('reading_history', JSON.stringify({ read: { '7:4': [{ id: 4002, pid: 4, name: '第2话' }, 1000], '7:5': 'x' }, works: {} }));
    const places = TestBed.inject(ReadingPlaces);
    expect(places.readsOf(7).map((r) => [r.work, r.chapter['id']])).toEqual([['4', 4002]]);
    // Its time, 1000, lies before this run's start, so the work is listed but not offered for
    // continuing.
    expect(places.lastOpenedOf(7, 4)).toBeNull();
    places.opened({ id: 6001, pid: 6, name: '第1话' }, 7);
    places.noteWork(6, { title: '作品6', cover: 'http://s/6.svg', tag: 1 });
    expect(places.lastOpenedOf(7, 6)?.['id']).toBe(6001);
    expect(places.lastOpenedOf(8, 6)).toBeNull();
    expect(places.readsOf(7).map((r) => [r.work, r.title])).toEqual([['6', '作品6'], ['4', '']]);
    places.forget(7, 6);
    expect([places.lastOpenedOf(7, 6), places.readsOf(7).length]).toEqual([null, 1]);
  });
});
