/*
 * Runs chapterCost over a table of records and flags that reaches each of its returns, pinning the
 * order of the checks as well as the outcomes.
 */
import { chapterCost } from './chapter-cost';

describe('chapterCost', () => {
  const none = {};
  // is_buy is consulted last: { price: 30 } gives 'unknown' with is_vip 0, but is_vip 1 returns
  // 'nothing' before the absent field matters, and so does price 0.
  it.each([
    // name, chapter record, reader flags, cost
    ['free', { price: 0, is_buy: 0 }, none, 'nothing'],
    ['free, price as text', { price: '0', is_buy: '0' }, none, 'nothing'],
    ['VIP', { price: 30, is_buy: 0 }, { is_vip: 1 }, 'nothing'],
    ['bought', { price: 30, is_buy: 1 }, none, 'nothing'],
    ['share goal reached', { price: 30, is_buy: 0 }, { share_open: '1', is_finish: '1' }, 'nothing'],
    ['share goal reached, sharing off', { price: 30, is_buy: 0 }, { share_open: '0', is_finish: '1' }, 'coins'],
    ['priced, not bought', { price: 30, is_buy: 0 }, { is_vip: 0, share_open: '1', is_finish: '0' }, 'coins'],
    ['is_buy absent', { price: 30 }, { is_vip: 0 }, 'unknown'],
    ['is_buy absent for a VIP', { price: 30 }, { is_vip: 1 }, 'nothing'],
    ['is_buy absent on a free chapter', { price: 0 }, none, 'nothing'],
    ['price absent', { is_buy: 0 }, none, 'unknown'],
    ['no record', null, none, 'unknown'],
  ])('%s', (_name, chapter, flags, cost) => {
    expect(chapterCost(chapter, flags)).toBe(cost);
  });
});
