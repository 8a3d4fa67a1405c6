// Home page pieces: slides, notices, adverts, shortcut buttons, column
// sections and the weekly schedule.
import { pic } from '../lib/urls.mjs';
import { SEED_EPOCH, DAY, rngFor, COMIC_IDS, NOVEL_IDS, VIDEO_IDS } from './data/common.mjs';

export default function seedHome(db) {
  const rng = rngFor('home');

  // Slides and notices belong to one site type (the works they speak of).
  const insertSlide = db.prepare(
    'INSERT INTO slides (id, title, image, url, list_order, site_type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Titles are copied from the posts table, so the posts must be seeded first: get() gives
  // undefined for a missing id, and reading post_title from that throws.
  const title = db.prepare('SELECT post_title FROM posts WHERE id = ?');
  const slide = (id, postId, url, order, site) =>
    insertSlide.run(id, title.get(postId).post_title, pic.slide(id), url, order, site);
  const slidePosts = [5, 12, 18, 27, 33];
  // The position gives both the id, counted from 1, and the list_order, counted from 0.
  slidePosts.forEach((postId, i) => slide(i + 1, postId, `/cartoon/index/post.html?id=${postId}`, i, 1));
  // a bare id works too: the app takes the whole text when it holds no "="
  slide(6, 7, '7', 6, 1);
  // The ids are packed in blocks: 1 to 6 for comics, 7 to 9 for novels, 10 to 12 for videos. A
  // longer slice would run into the next block, so shift the offsets with it.
  NOVEL_IDS.slice(0, 3).forEach((postId, i) => slide(7 + i, postId, `/cartoon/index/post.html?id=${postId}`, i, 2));
  VIDEO_IDS.slice(0, 3).forEach((postId, i) => slide(10 + i, postId, `/cartoon/index/video.html?id=${postId}`, i, 3));

  const insertNotice = db.prepare(
    'INSERT INTO notices (id, content, is_top, list_order, created_at, site_type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  [
    ['欢迎来到卷轴漫画，每日更新精彩好看的漫画！', 1],
    ['新用户绑定手机即可找回账号，请及时绑定。', 0],
    ['充值活动进行中，首充享超值优惠。', 0],
    ['每日签到可领取阅币，记得来打卡哦。', 0],
    ['分享作品给好友，达到人数即可免费阅读。', 0],
    ['客服工作时间：每天 9:00-22:00。', 0],
  ].forEach(([content, site], i) => insertNotice.run(i + 1, content, i < 4 ? 1 : 0, i, SEED_EPOCH - i * DAY, site));
  // The list_order of -1 sorts below the rows above, which start at 0.
  insertNotice.run(7, '欢迎来到卷轴小说，精彩好书每日连载！', 1, -1, SEED_EPOCH + DAY, 2);
  insertNotice.run(8, '欢迎来到卷轴视频，热门动画天天看！', 1, -1, SEED_EPOCH + DAY, 3);

  const insertAd = db.prepare('INSERT INTO advertising (id, title, is_top, list_order, created_at) VALUES (?, ?, 1, ?, ?)');
  const insertPiece = db.prepare(
    'INSERT INTO advertising_pieces (id, advertising_id, img, href, list_order) VALUES (?, ?, ?, ?, ?)',
  );
  insertAd.run(1, '首页轮播广告', 0, SEED_EPOCH);
  insertPiece.run(1, 1, pic.ad(1), '/pages/promo.html?id=1', 0);
  insertPiece.run(2, 1, pic.ad(2), '/pages/promo.html?id=2', 1);
  insertPiece.run(3, 1, pic.ad(3), '/pages/promo.html?id=3', 2);
  insertAd.run(2, '活动广告', 1, SEED_EPOCH);
  insertPiece.run(4, 2, pic.ad(4), '/pages/promo.html?id=4', 0);

  const insertShortcut = db.prepare(
    'INSERT INTO shortcuts (id, btn, fun, class, list_order, is_open) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The position gives the id and the list_order; the last number of a row is is_open.
  [
    ['<span>充值</span>', 'recharge', 'bg01', 1],
    ['<span>任务</span>', 'task', 'bg02', 1],
    // a name the app does not know: it draws no button for it
    ['<span>抽奖</span>', 'lottery', 'bg03', 1],
    ['<span style="font-size:12px">客服</span>', 'qrcode', 'bg04', 1],
    ['<span>问题</span>', 'qapage', 'bg05', 1],
    ['<span>旧入口</span>', 'recharge', 'bg01', 0],
  ].forEach(([btn, fun, cls, open], i) => insertShortcut.run(i + 1, btn, fun, cls, i, open));

  const insertColumn = db.prepare('INSERT INTO columns (id, group_id, name, list_order) VALUES (?, ?, ?, ?)');
  const insertColumnPost = db.prepare('INSERT INTO column_posts (column_id, post_id, list_order) VALUES (?, ?, ?)');
  // This section holds novels only, and the catalogue test expects it to be missing from the
  // columns while site type 1 is in use.
  insertColumn.run(1, 1, '精品小说', 0);
  NOVEL_IDS.forEach((id, i) => insertColumnPost.run(1, id, i));
  insertColumn.run(2, 1, '编辑推荐', 1);
  // The generator is seeded by name, so the picks repeat on every run. The schedule below draws
  // from the same generator, so changing this call can change the order of the comics there.
  rng.sample(COMIC_IDS, 6).forEach((id, i) => insertColumnPost.run(2, id, i));

  // Every comic is updated on one weekday; ongoing ones first in each day.
  const insertSchedule = db.prepare('INSERT INTO schedule (weekday, post_id, list_order) VALUES (?, ?, ?)');
  // Holds the next free list_order of each weekday, so numbering starts at 0 on each day.
  const order = new Map();
  for (const id of rng.sample(COMIC_IDS, COMIC_IDS.length)) {
    // The remainder gives 1 to 7: comic 7 falls on day 1 and comic 13 on day 7. With 64 comics,
    // day 2 gets ten and each other day nine.
    const weekday = (id % 7) + 1;
    const n = order.get(weekday) ?? 0;
    order.set(weekday, n + 1);
    insertSchedule.run(weekday, id, n);
  }
}
