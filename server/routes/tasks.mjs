// The task centre (task list, taking a task, the daily sign-in) and the share
// pages on the task host: a work's share page, which counts the distinct
// friends who open a reader's link (share tasks and share-to-read-free), the
// task share page and the invitation page.
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf, SIGNED_OUT } from '../lib/auth.mjs';
import { escapeHtml, htmlPage, sendHtml } from '../lib/html.mjs';
import { addCoins, findUser } from '../lib/users.mjs';
import { resolveUrl } from '../lib/urls.mjs';
import { calendar, nowSec } from '../lib/time.mjs';
import { shareGoal, shareOpen } from '../lib/access.mjs';
import { identifyVisitor, isOwnDevice, newVisitorCookie, noteDevice } from '../lib/visitors.mjs';

/** Works shown on the task share page. */
const SHARE_PAGE_WORKS = 6;

/**
 * The period a task taken now belongs to, in the service's time zone: the
 * day, the Monday of the week, the hour or the minute, by the task's tag.
 */
export function periodKey(ms, timeZone, tag) {
  const { date, week } = calendar(ms, timeZone);
  if (tag === 'week') return week;
  if (tag === 'day') return date;
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  );
  return tag === 'hour' ? `${date} ${p.hour}` : `${date} ${p.hour}:${p.minute}`;
}

/** The look of the task host's pages. */
const TASK_CSS =
  'body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;color:#333;background:#f5f5f5}' +
  '.box{max-width:480px;margin:0 auto;background:#fff;min-height:100vh;padding:16px;box-sizing:border-box}' +
  'h1{font-size:19px;margin:12px 0 6px}.lead{color:#ea390f;font-size:14px;margin:0 0 14px}' +
  '.work{display:flex;gap:12px;margin:0 0 16px}.work img{width:110px;height:150px;object-fit:cover;border-radius:6px;flex:none;background:#eee}' +
  '.work p{margin:4px 0;font-size:13px;line-height:1.6;color:#666}.work .t{font-size:16px;color:#333;font-weight:600}' +
  '.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}.grid img{width:100%;aspect-ratio:3/4;object-fit:cover;border-radius:6px;background:#eee}' +
  '.grid p{margin:4px 0 0;font-size:12px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}' +
  '.btn{display:block;text-align:center;background:#ea390f;color:#fff;text-decoration:none;border-radius:20px;padding:10px;margin:18px 0 8px;font-size:15px}' +
  '.code{font-size:28px;letter-spacing:2px;color:#ea390f;text-align:center;margin:18px 0}.muted{color:#999;font-size:12px}';

/** A small page of the task host. `body` is HTML built from escaped values only. */
const taskPage = (title, body) => htmlPage(title, `<div class="box">${body}</div>`, TASK_CSS);

/** A positive whole number from the query string, or undefined. */
const queryId = (req, name) => {
  const n = fields(req).int(name);
  return n > 0 ? n : undefined;
};

export default async function tasks(app, ctx) {
  const { db } = ctx;
  const tz = () => ctx.settings.get('timezone', 'Asia/Shanghai');
  const dayNow = () => calendar(ctx.now(), tz()).date;

  const openTasks = db.prepare('SELECT * FROM tasks WHERE is_open = 1 ORDER BY list_order, id');
  const findTask = db.prepare('SELECT * FROM tasks WHERE id = ? AND is_open = 1');
  const takenRow = db.prepare('SELECT * FROM user_tasks WHERE user_id = ? AND task_id = ? AND period_key = ?');
  const signedIn = db.prepare('SELECT 1 FROM signins WHERE user_id = ? AND day = ?');
  const countFriends = db.prepare(
    'SELECT COUNT(DISTINCT visitor_key) AS n FROM share_visits WHERE sharer_id = ? AND created_at >= ?',
  );
  // chapters read since the task was taken, each once however often it was opened
  const countReads = db.prepare('SELECT COUNT(*) AS n FROM chapter_reads WHERE user_id = ? AND read_at >= ?');
  const countInvites = db.prepare('SELECT COUNT(*) AS n FROM users WHERE pid = ? AND created_at >= ?');
  const setComplete = db.prepare('UPDATE user_tasks SET complete = ? WHERE id = ?');
  const markDone = db.prepare(
    'UPDATE user_tasks SET completed_at = ?, rewarded = ? WHERE id = ? AND completed_at IS NULL',
  );

  /** Progress of a taken task, counted from what happened since it was taken. */
  const progressOf = (task, row) => {
    const counter = { share: countFriends, read: countReads, invite: countInvites }[task.task_type];
    const n = counter ? counter.get(row.user_id, row.taken_at).n : row.complete;
    return Math.min(n, task.condition_value);
  };

  /**
   * Brings a taken task up to date; when it has just been completed, credits
   * its reward once, in the same transaction. Invitations pay per invited
   * friend at registration, so their task only shows the progress.
   */
  const settle = db.transaction((task, row) => {
    const complete = progressOf(task, row);
    if (complete !== row.complete) setComplete.run(complete, row.id);
    if (complete >= task.condition_value && row.completed_at === null) {
      const pays = task.task_type !== 'invite' && task.reward_coin > 0;
      const now = nowSec(ctx);
      if (markDone.run(now, pays ? 1 : 0, row.id).changes === 1 && pays) {
        addCoins(db, row.user_id, task.reward_coin, 'task', task.id, now);
      }
    }
    return complete;
  });

  /** Settles the sharer's share tasks of the current periods (after a new visit). */
  const settleShareTasks = (userId) => {
    for (const task of openTasks.all()) {
      if (task.task_type !== 'share') continue;
      const row = takenRow.get(userId, task.id, periodKey(ctx.now(), tz(), task.tag));
      if (row) settle(task, row);
    }
  };

  app.post('/app/User/getTaskCenter', async (req) => {
    const user = ownerOf(ctx, fields(req));
    if (!user) return fail(SIGNED_OUT);
    const today = dayNow();
    return ok(
      openTasks.all().map((task) => {
        let isGet = 'no';
        let complete = 0;
        if (task.task_type === 'signin') {
          if (signedIn.get(user.id, today)) {
            isGet = 'yes';
            complete = 1;
          }
        } else {
          const row = takenRow.get(user.id, task.id, periodKey(ctx.now(), tz(), task.tag));
          if (row) {
            isGet = 'yes';
            complete = settle(task, row);
          }
        }
        return {
          id: task.id,
          name: task.name,
          note: task.note,
          pic_url: resolveUrl(ctx, task.pic),
          is_local: task.is_local,
          task_type: task.task_type,
          is_get: isGet,
          task_button: task.task_button,
          task_url: task.task_url,
          uid: user.id,
          tag: task.tag,
          complete,
          condition_value: task.condition_value,
          reward_coin: task.reward_coin,
        };
      }),
    );
  });

  // Both task answers carry the reader's message at the top level too.
  const refuse = (msg) => fail(msg, { message: msg });

  app.post('/app/User/getTask', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return refuse(SIGNED_OUT);
    const task = findTask.get(f.int('id', 0));
    if (!task) return refuse('任务不存在或已结束');
    if (task.task_type === 'signin') return refuse('签到任务请直接签到');
    const now = nowSec(ctx);
    const res = db
      .prepare(
        'INSERT OR IGNORE INTO user_tasks (user_id, task_id, period_key, complete, taken_at) VALUES (?, ?, ?, 0, ?)',
      )
      .run(user.id, task.id, periodKey(ctx.now(), tz(), task.tag), now);
    if (res.changes === 0) return refuse('你已经领取过这个任务了');
    return ok({ id: task.id }, { message: '领取成功，快去完成任务吧！' });
  });

  class AlreadySigned extends Error {}

  app.post('/app/User/signinTask', async (req) => {
    const f = fields(req);
    const user = ownerOf(ctx, f);
    if (!user) return refuse(SIGNED_OUT);
    const task = findTask.get(f.int('id', 0));
    if (!task || task.task_type !== 'signin') return refuse('签到任务不存在');
    const now = nowSec(ctx);
    const day = dayNow();
    try {
      db.transaction(() => {
        const ins = db
          .prepare('INSERT OR IGNORE INTO signins (user_id, day, coin, created_at) VALUES (?, ?, ?, ?)')
          .run(user.id, day, task.reward_coin, now);
        if (ins.changes === 0) throw new AlreadySigned();
        if (task.reward_coin > 0) addCoins(db, user.id, task.reward_coin, 'signin', task.id, now);
      })();
    } catch (err) {
      if (err instanceof AlreadySigned) return refuse('今天已经签到过了，明天再来吧！');
      throw err;
    }
    const coin = findUser(db, user.id).coin;
    return ok({ coin }, { message: task.reward_coin > 0 ? `签到成功，获得${task.reward_coin}阅币！` : '签到成功！' });
  });

  // ------------------------------------------------------------ share pages

  /**
   * The visitor of a share page, or null after sending the cookie check: a
   * first visit gets a visitor cookie and comes back once with `vc=1`; a
   * browser that returns without the cookie is known by its device.
   */
  const visitorOf = (req, reply) => {
    const who = identifyVisitor(ctx, req, fields(req).list('vc').includes('1'));
    if (who) return who;
    // Whatever `vc` the link carried, the one hop ends with vc=1, so it never loops.
    const [path, query = ''] = (req.raw.url ?? '/').split('?', 2);
    const kept = query.split('&').filter((p) => p !== '' && p.split('=')[0] !== 'vc');
    const url = path + '?' + [...kept, 'vc=1'].join('&');
    reply
      .code(302)
      .header('Set-Cookie', newVisitorCookie())
      .header('Cache-Control', 'no-store')
      .header('Location', url)
      .send();
    return null;
  };

  /** A sharer opening their own link is not a friend; their visitor key becomes theirs too. */
  const isSharer = (sharerId, who) => {
    if (!isOwnDevice(ctx, sharerId, [who.key, who.device])) return false;
    noteDevice(ctx, sharerId, who.key);
    return true;
  };

  const findPost = db.prepare(
    'SELECT id, post_title, post_excerpt, thumbnail, author_nickname, share_goal FROM posts WHERE id = ? AND status = 1',
  );
  const findShare = db.prepare('SELECT * FROM post_shares WHERE user_id = ? AND post_id = ?');
  const sharesOfDay = db.prepare('SELECT COUNT(*) AS n FROM post_shares WHERE user_id = ? AND shared_day = ?');
  const addShare = db.prepare(
    'INSERT INTO post_shares (user_id, post_id, shared_day, created_at) VALUES (?, ?, ?, ?)',
  );
  const addVisit = db.prepare(
    'INSERT OR IGNORE INTO share_visits (sharer_id, post_id, visitor_key, created_at) VALUES (?, ?, ?, ?)',
  );
  const countVisits = db.prepare('SELECT COUNT(*) AS n FROM share_visits WHERE sharer_id = ? AND post_id = ?');
  const finishShare = db.prepare(
    'UPDATE post_shares SET finished_at = ? WHERE user_id = ? AND post_id = ? AND finished_at IS NULL',
  );

  /**
   * A friend's visit of a work's share link. The work counts as the sharer's
   * share when it is one already, or when sharing is on and the sharer has
   * not started the day's allowance of new shares; its visits then count
   * towards the work's goal. Any other visit counts only for share tasks
   * (as a task link visit). Returns whether the visitor was new.
   */
  const recordWorkVisit = db.transaction((sharerId, post, visitorKey) => {
    const now = nowSec(ctx);
    let share = findShare.get(sharerId, post.id);
    if (!share && shareOpen(ctx)) {
      const day = dayNow();
      if (sharesOfDay.get(sharerId, day).n < ctx.settings.int('share.daily_limit', 1)) {
        addShare.run(sharerId, post.id, day, now);
        share = findShare.get(sharerId, post.id);
      }
    }
    const fresh = addVisit.run(sharerId, share ? post.id : 0, visitorKey, now).changes === 1;
    if (share && share.finished_at === null && countVisits.get(sharerId, post.id).n >= shareGoal(post)) {
      finishShare.run(now, sharerId, post.id);
    }
    return fresh;
  });

  const recordTaskVisit = (sharerId, visitorKey) =>
    addVisit.run(sharerId, 0, visitorKey, nowSec(ctx)).changes === 1;

  /** Counts the visit when it comes from a friend of an existing sharer. */
  const countVisit = (req, sharerId, who, record) => {
    if (req.method !== 'GET' || !sharerId || !findUser(db, sharerId) || isSharer(sharerId, who)) return;
    if (record(who.key)) settleShareTasks(sharerId);
  };

  const downloadLink = () =>
    `<a class="btn" href="${escapeHtml(resolveUrl(ctx, ctx.settings.get('downloadurl', '/pages/download.html')))}">下载卷轴App，免费看更多</a>`;

  app.get('/cartoon/index/post.html', async (req, reply) => {
    const post = findPost.get(queryId(req, 'id') ?? 0);
    if (!post) return sendHtml(reply, taskPage('作品不存在', '<h1>作品不存在或已下架</h1>' + downloadLink()), { code: 404 });
    const who = visitorOf(req, reply);
    if (!who) return reply;
    const sharerId = queryId(req, 'task_uid');
    countVisit(req, sharerId, who, (key) => recordWorkVisit(sharerId, post, key));
    const body =
      '<p class="lead">你的好友分享了一部好看的漫画给你</p>' +
      '<div class="work">' +
      `<img src="${escapeHtml(resolveUrl(ctx, post.thumbnail))}" alt="${escapeHtml(post.post_title)}">` +
      `<div><p class="t">${escapeHtml(post.post_title)}</p>` +
      (post.author_nickname ? `<p>作者：${escapeHtml(post.author_nickname)}</p>` : '') +
      `<p>${escapeHtml(post.post_excerpt)}</p></div></div>` +
      downloadLink() +
      (sharerId && findUser(db, sharerId) ? '<p class="muted">感谢你的浏览，你的好友离免费阅读又近了一步。</p>' : '');
    return sendHtml(reply, taskPage(post.post_title, body));
  });

  const recommended = db.prepare(
    `SELECT id, post_title, thumbnail FROM posts WHERE status = 1 AND site_type = 1
      ORDER BY is_recommended DESC, post_hits DESC, id LIMIT ?`,
  );

  app.get('/cartoon/index/share.html', async (req, reply) => {
    const who = visitorOf(req, reply);
    if (!who) return reply;
    const sharerId = queryId(req, 'task_uid');
    countVisit(req, sharerId, who, (key) => recordTaskVisit(sharerId, key));
    const works = recommended
      .all(SHARE_PAGE_WORKS)
      .map(
        (w) =>
          `<div><img src="${escapeHtml(resolveUrl(ctx, w.thumbnail))}" alt=""><p>${escapeHtml(w.post_title)}</p></div>`,
      )
      .join('');
    const body =
      '<h1>卷轴漫画</h1><p class="lead">你的好友邀请你一起来看漫画</p>' +
      `<div class="grid">${works}</div>` +
      downloadLink();
    return sendHtml(reply, taskPage('卷轴漫画', body));
  });

  app.get('/cartoon/index/register.html', async (req, reply) => {
    const pid = queryId(req, 'pid');
    const inviter = pid ? findUser(db, pid) : undefined;
    const body =
      '<h1>邀请你加入卷轴漫画</h1>' +
      (inviter
        ? `<p>注册时填写邀请码：</p><div class="code">${escapeHtml(inviter.id)}</div>`
        : '<p>这个邀请链接已失效。</p>') +
      downloadLink();
    return sendHtml(reply, taskPage('邀请注册', body));
  });
}
