/*
 * Calls the list, chapter and paging helpers directly on rows read from the database of one
 * started server, so no request is made. Expected picture addresses are built from that server's
 * own url.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { listItems, chapterItem, pageWindow, pagingRecord, LIST_COLUMNS } from '../lib/posts.mjs';

let s;
before(async () => {
  s = await startServer();
});
after(() => s.close());

test('list items carry complete cover URLs, the author and every category', () => {
  // The ORDER BY makes items[0] post 1, which the cover check relies on.
  const rows = s.db.prepare(`SELECT ${LIST_COLUMNS} FROM posts p WHERE p.id IN (1, 2) ORDER BY p.id`).all();
  const items = listItems(rows, s.ctx);
  assert.equal(items[0].more.thumbnail, `${s.url}/img/cover/1.svg`);
  assert.equal(typeof items[0].articleUser.user_nickname, 'string');
  for (const item of items) {
    const n = s.db.prepare('SELECT COUNT(*) n FROM post_categories WHERE post_id = ?').get(item.id).n;
    assert.equal(item.categories.length, n);
    assert.ok(item.categories.every((c) => typeof c.name === 'string'));
  }
  const chapter = chapterItem(s.db.prepare('SELECT * FROM chapters WHERE id = 1001').get(), s.ctx);
  assert.equal(chapter.more.thumbnail, `${s.url}/img/chapter/1001.svg`);
});

test('paging keeps page numbers and sizes sane', () => {
  // A page below 1 or absent becomes 1, a size of 0 or absent becomes 10, and sizes stop at 100.
  // The offset uses the corrected values: page 2 of 100000 gives (2 - 1) * 100 = 100.
  const cases = [
    // page, perPage -> page, perPage, offset
    [[1, 10], [1, 10, 0]],
    [[3, 10], [3, 10, 20]],
    [[0, 10], [1, 10, 0]],
    [[-2, 10], [1, 10, 0]],
    [[undefined, undefined], [1, 10, 0]],
    [[2, 0], [2, 10, 10]],
    [[2, 100000], [2, 100, 100]],
  ];
  for (const [[page, per], [p, n, offset]] of cases) {
    assert.deepEqual(pageWindow(page, per), { page: p, perPage: n, offset }, `${page}/${per}`);
  }
  // No rows still make one page; 21 rows at 10 a page need three.
  assert.equal(pagingRecord([], 0, { page: 1, perPage: 10 }).last_page, 1);
  assert.equal(pagingRecord([], 21, { page: 1, perPage: 10 }).last_page, 3);
});
