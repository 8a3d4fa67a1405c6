/*
 * Checks how form-encoded text turns into typed values. parseForm and FieldReader are called
 * directly on literal bodies, and encodeForm, which the service helper uses for its requests, is
 * pinned to exact texts. The last test sends raw bodies over HTTP to a service that it starts and
 * closes itself; the others need no service.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseForm, FieldReader } from '../lib/form.mjs';
import { encodeForm, startServer } from './helpers.mjs';

test('form bodies keep absent, empty and repeated fields apart', () => {
  const cases = [
    // body, name, has, all values
    ['id=7&uid', 'uid', false, []],
    ['id=7&uid=', 'uid', true, ['']],
    ['id=7', 'uid', false, []],
    ['ids=1&ids=2', 'ids', true, ['1', '2']],
    ['ids&ids=2', 'ids', true, ['2']],
    ['keyword=%E6%BC%AB%20%E7%94%BB', 'keyword', true, ['漫 画']],
    ['pic=ab%2Bc%2Fd%3D%3D', 'pic', true, ['ab+c/d==']],
    ['q=a+b', 'q', true, ['a b']],
    ['a=1=2', 'a', true, ['1=2']],
    ['bad=%E6%BC&x=%zz', 'bad', true, ['\uFFFD']],
    ['bad=%E6%BC&x=%zz', 'x', true, ['%zz']],
    ['%E5%90%8D=%E5%80%BC', '名', true, ['值']],
    ['', 'id', false, []],
  ];
  // In ids&ids=2 the bare name adds no value, so one entry is left. The cut-off UTF-8 sequence
  // %E6%BC decodes to a single U+FFFD, while %zz is no valid escape and stays as written.
  for (const [body, name, has, all] of cases) {
    const form = parseForm(body);
    assert.equal(form.has(name), has, `${body}: has ${name}`);
    assert.deepEqual(form.all(name), all, `${body}: values of ${name}`);
  }
});

test('field reader types values and falls back on defaults', () => {
  const f = new FieldReader(parseForm('uid=12&page=&per_page=abc&neg=-1&money=0.01&big=99999999999999999999&name=%20x%20&bare'));
  assert.equal(f.int('uid'), 12);
  assert.equal(f.int('neg'), -1);
  assert.equal(f.int('page', 1), 1, 'empty text takes the default');
  assert.equal(f.int('per_page', 10), 10, 'non-number takes the default');
  // The digits exceed Number.MAX_SAFE_INTEGER, so a converted number would be silently rounded.
  assert.equal(f.int('big', 0), 0, 'unsafe integer takes the default');
  assert.equal(f.int('money'), undefined, 'a decimal is not a whole number');
  assert.equal(f.num('money'), 0.01);
  assert.equal(f.text('page'), '');
  assert.equal(f.text('bare', 'd'), 'd');
  assert.equal(f.trimmed('name'), 'x');
  assert.equal(f.trimmed('page', 'd'), 'd');
  assert.equal(f.isAbsent('bare'), true);
  assert.equal(f.isAbsent('page'), false);
});

test('the test encoder writes what the app writes', () => {
  // These texts differ from URLSearchParams, which would write a space as + and has no bare names.
  assert.equal(encodeForm({ id: 7, uid: undefined }), 'id=7&uid');
  assert.equal(encodeForm({ uid: null }), 'uid=');
  assert.equal(encodeForm({ ids: [1, 2], none: [] }), 'ids=1&ids=2');
  assert.equal(encodeForm({ keyword: '漫 画' }), 'keyword=%E6%BC%AB%20%E7%94%BB');
  assert.equal(encodeForm({ pic: 'a+b/c=' }), 'pic=a%2Bb%2Fc%3D');
});

test('the service reads form bodies with its own parser', async (t) => {
  const s = await startServer();
  t.after(() => s.close());
  // an absent uid is no user, so the token check says "no" rather than failing
  const res = await s.post('/app/user/checkUserToken', 'uid&token');
  // A "no" still travels as HTTP 200 with status -1; the answer is in data.
  assert.equal(res.status, 200);
  assert.deepEqual(res.json, { status: -1, data: 'no' });
  const empty = await s.post('/app/user/initUser', '');
  assert.equal(empty.json.status, -1);
});
