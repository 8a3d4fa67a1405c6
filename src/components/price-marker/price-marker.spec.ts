/*
 * Checks the price label through two tables of `priceMark` calls and one rendered component. The
 * rows pin the order of the rules: price 0 wins over VIP, and VIP over both the share goal and a
 * bought chapter.
 */
import { TestBed } from '@angular/core/testing';
import { PriceMarkerComponent, priceMark } from './price-marker';

describe('priceMark', () => {
  it.each([
    // price, is_vip, share_open, is_finish, label, red
    [0, 1, '1', '1', '免费', false],
    ['0', 0, '0', '0', '免费', false],
    [30, 1, '1', '1', 'vip免费', true],
    [30, '1', undefined, undefined, 'vip免费', true],
    [30, 0, '1', '1', '免费', false],
    [30, 0, 1, 1, '免费', false],
    ['45', null, '1', '0', '45阅币', true],
    [30, 0, '0', '1', '30阅币', true],
    [30, 0, undefined, '1', '30阅币', true],
    [30, '', '', '', '30阅币', true],
  ])('price %j vip %j share %j finish %j: %s', (price, vip, share, finish, text, red) => {
    expect(priceMark(price, vip, share, finish)).toEqual({ text, red });
  });

  it.each([
    // price, is_vip, is_buy, label: a bought chapter says so, below the free and VIP rules
    [30, 0, 1, '已购'],
    [30, 0, '1', '已购'],
    [30, 0, 0, '30阅币'],
    [30, 1, 1, 'vip免费'],
    [0, 0, 1, '免费'],
  ])('price %j vip %j bought %j: %s', (price, vip, bought, text) => {
    // Sharing is passed as '0' so that the share rule, which comes before the bought one, cannot
    // match and hide '已购'.
    expect(priceMark(price, vip, '0', '0', bought).text).toBe(text);
  });

  it('renders the label', () => {
    const f = TestBed.createComponent(PriceMarkerComponent);
    f.componentRef.setInput('price', 40);
    // The flags stay undefined, which matches no free rule, so 40 becomes the red '40阅币'.
    f.detectChanges();
    const span = (f.nativeElement as HTMLElement).querySelector('.price-marker')!;
    expect([span.textContent, span.classList.contains('red')]).toEqual(['40阅币', true]);
  });
});
