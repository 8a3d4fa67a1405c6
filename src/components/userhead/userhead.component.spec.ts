/*
 * Checks that the header's back control first pops the page and sets HomePage as root just when
 * the pop reports nothing beneath, comparing the recorded navigation calls and their order.
 */
import { resetPageTesting, setupPage } from '../../testing/page-testing';
import { UserheadComponent } from './userhead.component';

describe('UserheadComponent', () => {
  afterEach(resetPageTesting);

  it.each([
    ['a page beneath', true, [['pop']]],
    ['the first page of the stack', false, [['pop'], ['setRoot', 'HomePage']]],
  ])('back with %s', async (_n, popped, calls) => {
    const t = setupPage(UserheadComponent, { inputs: { head_title: '搜索结果' } });
    t.nav.pop.mockImplementation(async () => (t.nav.calls.push(['pop']), popped));
    (t.el.querySelector('.back') as HTMLElement).click();
    await t.settle();
    expect(t.nav.calls).toEqual(calls);
  });
});
