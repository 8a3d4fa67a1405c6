/*
 * Runs the rank, daily updates and search pages through a failed load, with HTTP requests answered
 * by hand. Each row of the table gives the path and body a page must ask with, so the same checks
 * serve them all. The first test fails the first load and retries it; the second loads a list,
 * then fails a pull.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { RankPage } from '../../pages/rank/rank.page';
import { SearchPage } from '../../pages/search/search.page';
import { UpdatetagPage } from '../../pages/updatetag/updatetag.page';
import { listComic } from '../../testing/comics';
import { resetPageTesting, setupPage } from '../../testing/page-testing';

/** Each catalogue page with one list: how it starts, what it asks, what stays above the list. */
const PAGES: [string, Type<any>, (p: any) => void, string, string, string | null][] = [
  ['rank', RankPage, () => undefined, '/app/lists/search', 'per_page=10&orderby=1', '.tabs'],
  ['daily updates', UpdatetagPage, () => undefined, '/app/updateddaily/updateddaily', 'tag=1', '.days'],
  ['search results', SearchPage, (p) => p.ionViewWillEnter(), '/app/lists/search', 'keyword=a', null],
];

describe('Catalogue pages whose first load failed', () => {
  afterEach(resetPageTesting);

  function setup(page: Type<any>, start: (p: any) => void) {
    // The search page gets its word as an input; 'a' here is what the expected body 'keyword=a'
    // carries.
    const t = setupPage(page, { inputs: page === SearchPage ? { serchtext: 'a' } : {} });
    t.posts('/app/index/getCategories');
    start(t.page);
    return t;
  }

  it.each(PAGES)('%s: "加载失败" in place of the list; "重新加载" asks again and fills it', async (_n, page, start, path, body, kept) => {
    const t = setup(page, start);
    t.post(path, body).flush('oops', { status: 500, statusText: 'Server Error' });
    await t.stable();
    expect(t.q('load-failed .load-failed-text')!.textContent).toBe('加载失败');
    // The search row has null here, so this check is skipped for it.
    if (kept) expect(t.q(kept)).not.toBeNull();
    t.q('load-failed button')!.click();
    // The retry must send the same path and body as the failed request.
    await t.flush(t.post(path, body), { status: -1, data: [listComic(1)] });
    expect(t.q('load-failed')).toBeNull();
    expect(t.el.textContent).toContain('作品1');
  });

  it.each(PAGES.filter(([, page]) => page !== SearchPage))('%s: a pull asks again and closes on the answer; a failure then keeps the list', async (_n, page, start, path, body) => {
    const t = setup(page, start);
    await t.flush(t.post(path, body), { status: -1, data: [listComic(1)] });
    // Stands in for the refresher's own `complete`, which ends the pull.
    const complete = vi.fn();
    t.page.refresh({ target: { complete } });
    const again: TestRequest = t.post(path, body);
    // A network-level error, where the first test answers with status 500.
    again.error(new ProgressEvent('error'));
    await t.stable();
    expect(complete).toHaveBeenCalledTimes(1);
    // The list from the first answer is still shown, and no failure panel replaces it.
    expect([t.q('load-failed'), t.el.textContent!.includes('作品1')]).toEqual([null, true]);
  });
});
