/*
 * Checks what the catalogue pages show when a list request fails, on the first load and on a pull
 * to refresh. One table of pages is crossed with one of bad answers, so every page meets every
 * kind of failure. A first load that fails must offer a retry in place of the list, while a failed
 * refresh must leave the loaded list alone.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { RankPage } from '../../pages/rank/rank.page';
import { SearchPage } from '../../pages/search/search.page';
import { UpdatetagPage } from '../../pages/updatetag/updatetag.page';
import { listComic } from '../../testing/comics';
import { resetPageTesting, sendJson, setupPage } from '../../testing/page-testing';

/** Each catalogue page with one list: how it starts, what it asks, what stays above the list. */
const PAGES: [string, Type<any>, (p: any) => void, string, string, string | null][] = [
  ['rank', RankPage, () => undefined, '/app/lists/search', 'per_page=10&orderby=1', '.tabs'],
  ['daily updates', UpdatetagPage, () => undefined, '/app/updateddaily/updateddaily', 'tag=1', '.days'],
  ['search results', SearchPage, (p) => p.ionViewWillEnter(), '/app/lists/search', 'keyword=a', null],
];

describe('Catalogue pages whose first load failed', () => {
  afterEach(resetPageTesting);

  function setup(page: Type<any>, start: (p: any) => void) {
    // The search text given here is what the expected body `keyword=a` comes from.
    const t = setupPage(page, { inputs: page === SearchPage ? { serchtext: 'a' } : {} });
    t.posts('/app/index/getCategories');
    // Does nothing for rankings and daily updates, whose first request goes out without it; the
    // search page asks on will-enter.
    start(t.page);
    return t;
  }

  // How the first answer came, and what is said in place of the list.
  const FIRST: [string, (r: TestRequest) => void, string][] = [
    ['HTTP 500', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' }), '加载失败'],
    ['a refusal', (r) => sendJson(r, { status: 0, data: '请稍后再试' }), '请稍后再试'],
    ['status 0 alone', (r) => sendJson(r, { status: 0 }), '加载失败'],
    ['{}', (r) => sendJson(r, {}), '加载失败'],
    ['null', (r) => sendJson(r, null), '加载失败'],
    ['data null', (r) => sendJson(r, { status: -1, data: null }), '加载失败'],
    ['data no list', (r) => sendJson(r, { status: -1, data: { list: [listComic(1)] } }), '加载失败'],
  ];
  // Three pages times seven answers give 21 cases. The two names merge into one title, such as
  // "rank, HTTP 500", and the other columns follow in the order the test takes them.
  const CASES = PAGES.flatMap(([name, ...p]) => FIRST.map(([how, answer, said]) => [`${name}, ${how}`, ...p, answer, said] as const));

  it.each(CASES)('%s: told in place of the list; "重新加载" asks again and fills it', async (_n, page, start, path, body, kept, answer, said) => {
    const t = setup(page, start);
    answer(t.post(path, body));
    await t.stable();
    expect(t.q('load-failed .load-failed-text')!.textContent).toBe(said);
    // A failed load must not also be reported as an empty list.
    expect(t.q('.jz-empty')).toBeNull();
    if (kept) expect(t.q(kept)).not.toBeNull();
    t.q('load-failed button')!.click();
    // The retry has to send the same path and body as the first request, or it is not found here.
    await t.flush(t.post(path, body), { status: -1, data: [listComic(1)] });
    expect(t.q('load-failed')).toBeNull();
    expect(t.el.textContent).toContain('作品1');
  });

  // The search page is left out, so this runs for rankings and daily updates.
  it.each(PAGES.filter(([, page]) => page !== SearchPage))('%s: a pull asks again and closes on the answer; a failure then keeps the list', async (_n, page, start, path, body) => {
    const t = setup(page, start);
    await t.flush(t.post(path, body), { status: -1, data: [listComic(1)] });
    const complete = vi.fn();
    t.page.refresh({ target: { complete } });
    const again: TestRequest = t.post(path, body);
    // A network error, with no HTTP answer at all.
    again.error(new ProgressEvent('error'));
    await t.stable();
    // The pull indicator has to close on a failure too, and just once.
    expect(complete).toHaveBeenCalledTimes(1);
    // With a list already on screen, the failure puts no notice in its place.
    expect([t.q('load-failed'), t.el.textContent!.includes('作品1')]).toEqual([null, true]);
  });
});
