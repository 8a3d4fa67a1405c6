/*
 * Checks the two conversions between scroll position and reading place over three stacked boxes,
 * then the per-chapter store. Each position found by `placeIn` is fed back to `scrollTopFor`, so
 * the pair is tested as inverses. The store writes to localStorage, which is emptied after each
 * test.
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
    // A view at 0 lies above the first box, so its offset is clamped to 0 and would come back as
    // 50; only positions from 50 on return exactly.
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
    places.set(1002, { index: 0, offset: 0 });
    expect(TestBed.inject(ReadingPlaces).get('1001')).toEqual({ index: 40, offset: 0.25 });
    expect(places.get(1002)).toBeNull();
    // The cut-off JSON makes the parse throw, so the store reads as empty and the next `set`
    // starts a new record.
    localStorage.setItem('reading_place', '{"7":"x"');
    expect(places.get(7)).toBeNull();
    places.set(7, { index: 1, offset: 0.5 });
    expect(places.get(7)).toEqual({ index: 1, offset: 0.5 });
  });
});
