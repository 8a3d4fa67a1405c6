// A change of account reaches every page on the stack: after a login, a switch, a registration,
// a stale login or a logout, each page under the top shows the new account's data (or is gone).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, stackPages, waitTop, nav } from './harness.mjs';

let s;
before(async () => {
  // Every page checks the token: the table's many checks would meet the service's rate limit.
  s = await startStack({ serverOptions: { rateLimitScale: 0 } });
});
after(async () => s?.close());

/** Coins of the account before the change: no seeded or new account has as many. */
const OLD_COINS = 111;
const SIGNED_OUT = '登录已失效，请重新登录';

const device = () => s.device();

const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') || 'null'));
const devUser = async (uid) => (await (await fetch(`${s.service}/dev/user?uid=${uid}`)).json()).data;
const top = (page) => page.locator('ion-nav > .ion-page:last-child');

/** Logs the device in behind the screens and starts the app again with that account. */
async function loginAs(page, username) {
  const token = 'E2E' + Math.random().toString(36).slice(2, 14).padEnd(12, 'x');
  const res = await s.post('/app/user/doLogin', `username=${username}&password=reader123&is_login=${token}`);
  assert.equal(res.status, -1, JSON.stringify(res));
  await page.evaluate((u) => localStorage.setItem('userinfo', JSON.stringify(u)), res.data);
  await page.reload();
  await waitTop(page, 'page-home');
  return res.data;
}

const proof = (u) => `uid=${u.id}&token=${u.is_login}`;

/**
 * What the service holds for an account: its coins, its shelf's first page in the order the
 * shelf opens with (最近阅读), today's sign-in.
 */
async function factsOf(u) {
  const shelf = await s.post('/app/userbookcase/index', `${proof(u)}&page=1&orderby=1`);
  const titles = (shelf?.data?.list?.data ?? []).map((e) => e?.post?.post_title ?? '');
  // The recharge page names the account by its phone, a guest by its login name.
  return { id: u.id, coin: (await devUser(u.id)).coin, titles, account: u.mobile || u.user_login };
}

/** Waits until `check` holds for the top page; gives false when it never did. */
async function holds(page, check, timeout = 6000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check(top(page)).catch(() => false)) return true;
    if (Date.now() > end) return false;
    await page.waitForTimeout(150);
  }
}

// Each page of the stack and what it shows when it shows the account `n` (the recharge page
// shows the stored record, the user centre the coins the service answers).
const SHOWS = {
  'page-users': async (p, n) =>
    (await p.locator('.account-line').innerText()).includes(`用户编号：${n.id} `) &&
    (await p.locator('.tag').allInnerTexts()).includes(`${n.coin}阅币`),
  'page-taskcenter': async (p) => (await p.locator('.task-row').count()) > 0 && (await p.locator('.pill.done', { hasText: '已签到' }).count()) === 0,
  'page-rechargepage': async (p, n) => {
    const text = await p.locator('section.account').innerText();
    return text.includes(`用户编号：${n.id}\n`) && text.includes(`账户：${n.account}（`);
  },
  'page-post': async (p) => (await p.locator('.btn.shelf', { hasText: '+ 加入书架' }).count()) === 1,
  'page-userbookcase': async (p, n) => {
    const titles = await p.locator('.shelf .row .title').allInnerTexts();
    const settled = n.titles.length > 0 || (await p.locator('list-status', { hasText: '暂无书籍' }).count()) > 0;
    return settled && JSON.stringify(titles.map((t) => t.trim())) === JSON.stringify(n.titles);
  },
  // The reset form of a login that is gone says so instead of an empty phone box.
  'page-passwd': async (p) => (await p.getByText(SIGNED_OUT).count()) > 0,
};

const PAGES = ['page-users', 'page-taskcenter', 'page-rechargepage', 'page-post', 'page-userbookcase'];

/**
 * The stack of pages that show the old account, each waited for until it shows it: the
 * bookshelf with `comic`, the detail of `comic` on the shelf, the recharge page and the user
 * centre with the old coins, the task centre signed in.
 */
async function buildStack(page, old, comic, withPasswd) {
  assert.equal((await s.post('/app/userbookcase/add', `id=${comic}&${proof(old)}`)).status, -1);
  await s.post('/app/User/signinTask', `id=1&${proof(old)}`);
  await s.post('/dev/user', `uid=${old.id}&coin=${OLD_COINS}`);

  await nav(page, 'setRoot', 'UserbookcasePage');
  await waitTop(page, 'page-userbookcase');
  await top(page).locator('.shelf .row').first().waitFor();
  await nav(page, 'push', 'PostPage', { id: comic });
  await waitTop(page, 'page-post');
  await top(page).locator('.btn.shelf', { hasText: '已加入书架' }).waitFor();
  await nav(page, 'push', 'RechargepagePage');
  await waitTop(page, 'page-rechargepage');
  await top(page).locator('section.account', { hasText: `用户编号：${old.id}` }).waitFor();
  await nav(page, 'push', 'TaskcenterPage');
  await waitTop(page, 'page-taskcenter');
  await top(page).locator('.pill.done', { hasText: '已签到' }).waitFor();
  await nav(page, 'push', 'UsersPage');
  await waitTop(page, 'page-users');
  await top(page).locator('.tag', { hasText: `${OLD_COINS}阅币` }).waitFor();
  if (withPasswd) {
    await nav(page, 'push', 'PasswdPage');
    await waitTop(page, 'page-passwd');
    await page.waitForTimeout(400);
  }
}

/** Closes the success alert the way a reader may: a tap beside it, so no "确定" handler runs. */
async function tapBesideAlert(page, text) {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor({ state: 'visible' });
  await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await alert.waitFor({ state: 'detached' });
}

async function loginOnScreen(page, username) {
  await nav(page, 'push', 'ChangeuserPage');
  await waitTop(page, 'page-changeuser');
  const form = top(page);
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="password"]').fill('reader123');
  await form.locator('button.submit').click();
  await tapBesideAlert(page, '登陆成功!');
}

let phoneNo = 13912349000;
async function registerOnScreen(page) {
  const phone = String(phoneNo++);
  await nav(page, 'push', 'ChangeuserPage');
  await waitTop(page, 'page-changeuser');
  await top(page).locator('button.link', { hasText: '现在注册' }).click();
  await waitTop(page, 'page-register');
  const form = top(page);
  await form.locator('input[name=phone]').fill(phone);
  await form.locator('input.send').click();
  const sent = page.locator('ion-alert', { hasText: '发送成功!' });
  await sent.waitFor({ state: 'visible' });
  await sent.locator('button', { hasText: '确定' }).click();
  await sent.waitFor({ state: 'detached' });
  const code = (await (await fetch(`${s.service}/dev/sms?phone=${phone}`)).json()).data.code;
  await form.locator('input[name=code]').fill(code);
  await form.locator('input[name=passwd]').fill('new-pass-1');
  await form.locator('button.submit').click();
  await tapBesideAlert(page, '注册成功!');
}

/** Makes the stored login stale, as a login on another device does. */
const makeStale = (old) => s.post('/dev/user', `uid=${old.id}&is_login=elsewhere${Date.now()}`);

const CHANGES = [
  { name: 'login (guest → reader)', from: 'guest', comic: 50, change: (page) => loginOnScreen(page, 'reader') },
  { name: '切换账户 (reader → vipreader)', from: 'reader', comic: 51, change: (page) => loginOnScreen(page, 'vipreader') },
  { name: 'registration from a guest', from: 'guest', comic: 52, change: registerOnScreen },
  {
    name: 'stale token, a private answer',
    from: 'reader',
    comic: 53,
    stale: true,
    change: async (page, old) => {
      await makeStale(old);
      await nav(page, 'push', 'RechargelistPage');
    },
  },
  {
    name: 'stale token, the token check',
    from: 'reader',
    comic: 54,
    stale: true,
    change: async (page, old) => {
      await makeStale(old);
      await nav(page, 'push', 'UsersPage');
      const popup = page.locator('.jz-popup-box', { hasText: '账号已在其他设备登录或者已过期，请重新登录！' });
      await popup.waitFor();
      await popup.locator('.jz-popup-btn', { hasText: '确认' }).click();
    },
  },
  {
    name: '退出登录 in the user centre',
    from: 'reader',
    comic: 55,
    change: async (page, old) => {
      await top(page).locator('button.logout', { hasText: '退出登录' }).click();
      const ask = page.locator('.jz-popup-box', { hasText: '确定退出登录？' });
      await ask.waitFor();
      await ask.locator('.jz-popup-btn', { hasText: '确认' }).click();
      await page.waitForFunction((id) => JSON.parse(localStorage.getItem('userinfo') || '{}').id > id, old.id);
      // the service ended the login: its token proves nothing any more
      let center;
      for (let i = 0; i < 20 && center?.data !== SIGNED_OUT; i++) {
        if (i) await page.waitForTimeout(100);
        center = await s.post('/app/User/getUserCenter', proof(old));
      }
      assert.deepEqual(center, { status: 0, data: SIGNED_OUT });
    },
  },
];

test('account changes × the pages under the stack: each shows the new account or is gone', async () => {
  const rows = [];
  for (const c of CHANGES) {
    const { context, page } = await device();
    try {
      const old = c.from === 'guest' ? await stored(page) : await loginAs(page, c.from);
      await buildStack(page, old, c.comic, c.stale);
      await c.change(page, old);

      // The new account: another id, or another token (a stale login becomes a new guest).
      await page.waitForFunction(
        ([id, token]) => {
          const u = JSON.parse(localStorage.getItem('userinfo') || 'null');
          return u && u.id !== undefined && (u.id !== id || u.is_login !== token);
        },
        [old.id, old.is_login],
        { timeout: 6000 },
      ).catch(() => undefined);
      const now = await stored(page);
      const changed = now && (now.id !== old.id || now.is_login !== old.is_login);
      rows.push([c.name, 'the stored account', !!changed]);
      const facts = changed ? await factsOf(now) : { id: old.id, coin: -1, titles: [] };

      if (c.stale) {
        const led = await holds(page, async (p) => (await p.evaluate((e) => e.tagName.toLowerCase())) === 'page-changeuser' && (await p.getByText(SIGNED_OUT).count()) > 0);
        rows.push([c.name, 'the login page with the notice', led]);
      }

      // Down the stack, top first: every page that shows the account is checked, then popped.
      const seen = new Map();
      for (let guard = 0; guard < 12; guard++) {
        const tags = await stackPages(page);
        const tag = tags.at(-1);
        const shows = SHOWS[tag];
        if (shows) {
          await waitTop(page, tag).catch(() => undefined);
          const ok = await holds(page, (p) => shows(p, facts));
          seen.set(tag, (seen.get(tag) ?? true) && ok);
        }
        if (tags.length < 2) break;
        await nav(page, 'pop');
        await page.waitForTimeout(100);
      }
      for (const tag of [...PAGES, ...(c.stale ? ['page-passwd'] : [])]) {
        rows.push([c.name, tag, seen.has(tag) ? seen.get(tag) : 'gone']);
      }
    } finally {
      await context.close();
    }
  }

  const failed = rows.filter(([, , ok]) => ok === false);
  console.log(rows.map(([c, p, ok]) => `${ok === false ? 'FAIL' : ok === 'gone' ? 'gone' : 'ok  '}  ${c} × ${p}`).join('\n'));
  console.log(`account-change rows: ${rows.length}, failed: ${failed.length}`);
  assert.deepEqual(failed, [], 'every page shows the new account or is gone');
  assert.deepEqual(s.errors, []);
});
