// The popular searches: names searched most often, counted by the search itself.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer } from './helpers.mjs';
import { HOT_SEARCH_COUNT } from '../routes/catalogue.mjs';

const HOT = '/app/lists/hotSearch';

/**
 * Checks for success before handing back the data, so a failed set-up search stops the test at
 * once with its path and answer instead of as a wrong list later.
 */
async function data(s, path, fields) {
  const res = await s.post(path, fields);
  assert.equal(res.json.status, -1, `${path}: ${JSON.stringify(res.json)}`);
  return res.json.data;
}

/** Characters of the site's titles, each found by a search of its own. */
function titleChars(s, siteType) {
  // Takes only works with status 1 of one site. Spaces are dropped because a search treats them as
  // separators, and the Set keeps each character once, so two keywords never add to the same
  // count.
  const titles = s.db.prepare('SELECT post_title FROM posts WHERE site_type = ? AND status = 1').all(siteType).map((r) => r.post_title);
  return [...new Set(titles.join('').replace(/\s/g, ''))];
}

test('the most searched first, the latest among equals; one entry however the terms were spaced; misses and other sites not counted', async (t) => {
  let clock = 1_700_000_000_000;
  // Each reading of the clock moves it on by a second, so no two searches share a time and ties
  // have a definite latest.
  const s = await startServer({ now: () => (clock += 1000) });
  t.after(() => s.close());
  assert.deepEqual(await data(s, HOT), [], 'nothing searched yet');

  const [a, b, c, d] = titleChars(s, 1);
  const searches = [a, `${a} ${b}`, c, `  ${a}   ${b} `, a, '没有这样的作品名', '没有这样的作品名', d, c, "' OR 1=1 --", a];
  for (const keyword of searches) await data(s, '/app/lists/search', { keyword });
  // the ranked lists share the path and are no searches
  await data(s, '/app/lists/search', { per_page: 10, orderby: 1 });
  // a was searched three times. c and the pair were searched twice each, but c came ninth and the
  // pair last came fourth, so c leads. d follows with one.
  assert.deepEqual(await data(s, HOT), [a, c, `${a} ${b}`, d]);

  s.ctx.settings.set('catalogue.site_type', '2');
  const [novel] = titleChars(s, 2);
  await data(s, '/app/lists/search', { keyword: novel });
  assert.deepEqual(await data(s, HOT), [novel]);
  s.ctx.settings.set('catalogue.site_type', '1');
  // Back on site 1 the list is as before, so counts are kept apart for each site and not cleared
  // by the switch.
  assert.deepEqual(await data(s, HOT), [a, c, `${a} ${b}`, d]);
});

test(`at most ${HOT_SEARCH_COUNT} popular searches`, async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  // Two more words than the list may hold, so that the cut is really put to use.
  const chars = titleChars(s, 1).slice(0, HOT_SEARCH_COUNT + 2);
  assert.equal(chars.length, HOT_SEARCH_COUNT + 2, 'enough words in the seed');
  // the first searched most often
  for (const [i, keyword] of chars.entries()) {
    // The first word is searched chars.length times, the next once less, and the last once. With
    // no equal counts, the expected order does not depend on time.
    for (let n = chars.length - i; n > 0; n--) await data(s, '/app/lists/search', { keyword });
  }
  assert.deepEqual(await data(s, HOT), chars.slice(0, HOT_SEARCH_COUNT));
});
