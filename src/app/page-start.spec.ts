/*
 * Drives `injectCurrentUser` through a small probe page and pins down when the page's callback
 * runs again after a change of account. The probe logs the users its callback ran for and the
 * answers it was given, and each case compares those logs after changing the account through
 * `AccountState`, or behind its back in `localStorage`. Covering and showing the page are imitated
 * with Ionic's DOM events on the host element.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AccountState } from '../global/account-state';
import { UserInfo } from '../global/globalservice';
import { injectRequests } from '../httpservice/httpservice';
import { PageFakes, providePageFakes, resetPageTesting, sendJson } from '../testing/page-testing';
import { injectCurrentUser } from './page-start';

const HOST = 'http://127.0.0.1:8787';
const A: UserInfo = { id: 1, is_login: 'tokA', coin: 200 };
const B: UserInfo = { id: 2, is_login: 'tokB', coin: 100 };

/** A page that reads the user, then loads its account data with the user's id. */
@Component({ selector: 'page-probe', template: '' })
class ProbePage {
  readonly user = injectCurrentUser();
  readonly http = injectRequests();
  readonly ran: UserInfo[] = [];
  readonly shown: unknown[] = [];

  ionViewWillEnter(): void {
    // The callback stays registered after this call, so a later change of login runs it again
    // without another will-enter.
    this.user.read((u) => {
      this.ran.push(u);
      // Only the id is given here; the token seen in the request bodies below is added on the way
      // out.
      this.http.postFun('/app/User/getUserCenter', { uid: u.id }, (res) => this.shown.push(res.data));
    });
  }
}

/**
 * Calls the hook directly, without the DOM event; the page counts as shown from the start, so the
 * first read needs no event.
 */
function make(fakes: PageFakes & { ctl: any }) {
  const fixture = TestBed.createComponent(ProbePage);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  return { fixture, page, el: fixture.nativeElement as HTMLElement, accounts: TestBed.inject(AccountState), ...fakes };
}

describe('injectCurrentUser: the page follows the account', () => {
  afterEach(resetPageTesting);

  it('another login reads again at once; a fresher record of the same login does not', () => {
    const t = make(providePageFakes({ user: A }));
    expect(t.page.ran).toEqual([A]);
    t.ctl.expectOne(HOST + '/app/User/getUserCenter');

    // the same login with more coins: no new read
    t.accounts.change({ ...A, coin: 300 }, 'stored');
    expect(t.page.ran).toHaveLength(1);

    // the same id with another token is another login
    const again = { ...A, is_login: 'tokA2' };
    t.accounts.change(again, 'login');
    t.accounts.change(B, 'login');
    expect(t.page.ran).toEqual([A, again, B]);
    expect(t.page.user.info()).toEqual(B);
    // `expectOne` above already took A's first request, so only the two later ones are left to
    // match. Each carries the token of its own login.
    expect(t.ctl.match(HOST + '/app/User/getUserCenter').map((r: any) => r.request.body)).toEqual(['uid=1&token=tokA2', 'uid=2&token=tokB']);
  });

  it("an answer that was asked for the account before is dropped; the new account's is shown", () => {
    const t = make(providePageFakes({ user: A }));
    const forA = t.ctl.expectOne(HOST + '/app/User/getUserCenter');
    t.accounts.change(B, 'login');
    const forB = t.ctl.expectOne(HOST + '/app/User/getUserCenter');
    // B is answered first on purpose: the late answer for A must not be added after it.
    sendJson(forB, { status: -1, data: 'B' });
    sendJson(forA, { status: -1, data: 'A' });
    expect(t.page.shown).toEqual(['B']);
  });

  it('while the account is gone (a guest on its way) the page shows no one, then reads the guest', () => {
    const t = make(providePageFakes({ user: A }));
    t.accounts.change(null, 'signed-out');
    // The record is emptied at once, but the callback waits for a user: null never reaches it.
    expect(t.page.user.info()).toEqual({});
    expect(t.page.ran).toHaveLength(1);
    t.accounts.change({ id: 9, is_login: 'g' }, 'signed-out');
    expect(t.page.ran.map((u) => u.id)).toEqual([1, 9]);
  });

  it("a covered page reads again when it is shown, once, even when its own will-enter reads too", async () => {
    const t = make(providePageFakes({ user: A }));
    t.el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    t.accounts.change(B, 'login');
    expect(t.page.ran).toHaveLength(1);
    expect(t.page.user.info()).toEqual(B);

    // shown again without a read of its own (a page that reads once, at start)
    t.el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // The owed read is queued as a microtask, so it has run only after this await.
    await Promise.resolve();
    expect(t.page.ran).toEqual([A, B]);

    // covered, changed, and shown by the toolkit, which calls the page's will-enter too
    t.el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    t.accounts.change(A, 'login');
    t.el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // This read runs before the queued microtask and clears the debt, so A is added once, not
    // twice.
    t.page.ionViewWillEnter();
    await Promise.resolve();
    expect(t.page.ran).toEqual([A, B, A]);
  });

  it('a record stored behind the app (another tab) counts as a change; a page that is gone reads nothing', () => {
    const t = make(providePageFakes({ user: A }));
    localStorage.setItem('userinfo', JSON.stringify(B));
    // `read` syncs with storage first, which finds B. The callback must still run once for B, not
    // once for the change and again for the read.
    t.page.ionViewWillEnter();
    expect(t.page.ran).toEqual([A, B]);
    // Destroying the page stops its watch on the account, so the count stays at two.
    t.fixture.destroy();
    t.accounts.change(A, 'login');
    expect(t.page.ran).toHaveLength(2);
  });
});
