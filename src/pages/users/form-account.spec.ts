/*
 * Runs the same two scenarios on PasswdPage and BindingPage, since both ask a FormAccount whether
 * to show their form. Each scenario builds a page for a user, plays account changes through
 * AccountState, then looks at the rendered notice and at the requests sent to the binding address.
 * The outcome turns on order: a sign-out after the first entry replaces the form, one before it
 * does not.
 */
import { TestBed } from '@angular/core/testing';
import { AccountState } from '../../global/account-state';
import { microtasks, resetPageTesting, sendJson, setupPage, tap } from '../../testing/page-testing';
import { BindingPage } from './binding/binding.page';
import { PasswdPage } from './passwd/passwd.page';

const BINDING = '/app/user/binding';
const A = { id: 1, is_login: 'tokA', mobile: '13800000001' };
const GUEST = { id: 50, is_login: 'g', mobile: '' };

// The reset and binding screens of a login that ended tell so, instead of a form for nobody.
describe.each([
  ['PasswdPage', PasswdPage],
  ['BindingPage', BindingPage],
] as const)('%s: the account it was read for', (_name, Page) => {
  afterEach(resetPageTesting);

  function open(user = A) {
    const t = setupPage<any>(Page, { user });
    const accounts = TestBed.inject(AccountState);
    const enter = async () => {
      t.page.ionViewWillEnter();
      await microtasks();
      t.render();
    };
    return { ...t, accounts, enter };
  }

  it('a sign-out: "登录已失效，请重新登录" in place of the form until a login; 重新登录 opens the login screen', async () => {
    const t = open();
    await t.enter();
    // Takes the first entry's request off the list, so the empty lists expected below mean that no
    // new one was sent.
    t.posts(BINDING);
    t.accounts.change(null, 'signed-out');
    t.accounts.change(GUEST, 'signed-out');
    t.render();
    expect(t.q('.expired-text')?.textContent).toBe('登录已失效，请重新登录');
    expect(t.q('input[name=phone]')).toBeNull();
    expect(t.posts(BINDING)).toEqual([]);

    // shown again (back from the login screen without logging in): still told
    await t.enter();
    // The guest's key already equals `formFor` here, so `takes` skips its check and `expired`
    // stays true.
    expect(t.q('.expired-text')).not.toBeNull();
    expect(t.posts(BINDING)).toEqual([]);

    tap(t.el, '.account-form .submit');
    expect(t.nav.push).toHaveBeenCalledWith('ChangeuserPage');

    // a login: the form again, for that account
    t.accounts.change({ id: 2, is_login: 'tokB', mobile: '' }, 'login');
    // No second entry is needed: the page's read callback runs again on the account change.
    t.render();
    expect(t.q('.expired-text')).toBeNull();
    const req = t.post(BINDING, 'uid=2&token=tokB');
    sendJson(req, { status: -1, data: [{ id: 2, mobile: '' }] });
    await t.stable();
    expect(t.q<HTMLInputElement>('input[name=phone]')?.value).toBe('');
  });

  it('opened after a sign-out (the new guest forgot a password): the form, not the notice', async () => {
    const t = open(GUEST);
    t.accounts.change(null, 'signed-out');
    t.accounts.change(GUEST, 'signed-out');
    // On this first read `formFor` is null, so `takes` ignores the earlier sign-out.
    await t.enter();
    expect(t.q('.expired-text')).toBeNull();
    t.post(BINDING, 'uid=50&token=g');
  });
});
