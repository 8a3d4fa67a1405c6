/*
 * Runs the download queue over an in-memory backend and a scripted source, then compares the
 * queue's index with what the backend holds. Restarts are played by building a second queue on the
 * same backend, so only what was written carries over. Tests open the queue for an account before
 * adding chapters, because nothing is fetched until then, and wait with `idle()`, or with
 * `settle()` where a picture is left hanging or work starts behind an await. A separate table at
 * the end checks the rule that decides which chapters may be queued.
 */
import { DownloadQueue, FULL_DEVICE_TEXT, FULL_LIMIT_TEXT, REFUSED_TEXT, chapterKey } from './download-queue';
import { MemoryBackend, TableSource, chapterAnswer, pictureBody } from './download-testing';
import { DownloadState } from './download-types';
import { isTickable } from './tickable';

/**
 * The '7' here is the comic's id; the '7' given to `open` and `add` is the account. The two are
 * unrelated although they look alike, as in the key 'post:7|u=7'.
 */
const comic = { id: '7', title: '山海', cover: 'http://svc/img/cover/7.svg' };
/**
 * Two pauses allow three tries: the queue gives a picture up when the attempt number, counted from
 * 0, reaches the length of this list. The instant sleep keeps the tests from waiting out real
 * pauses.
 */
const quick = { pauses: [0, 0], sleep: () => Promise.resolve() };
/** Lets every answer and write that can come, come. */
const settle = async () => {
  // Each timer turn also runs the promise callbacks that are ready by then, so a chain of awaits
  // gets many chances to advance. `idle()` cannot do this job while a picture hangs, since that
  // picture counts as on its way for good.
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};
const free = (id: string) => ({ chapter: { id, price: 0, is_buy: 0, list_order: Number(id) }, flags: {} });
/**
 * Picture numbers count from 1 here, while the queue's `got` holds positions from 0: `url('1', 2)`
 * is position 1 of chapter 1.
 */
const url = (id: string, n: number) => `http://svc/img/page/${id}/${n}.svg`;

describe('DownloadQueue', () => {
  interface Case {
    name: string;
    /** chapter id → picture count; an answer of `null` refuses the chapter. */
    chapters: Record<string, number | null>;
    /**
     * Chapter id and picture number, counted from 1. These fail in the run after a restart too.
     */
    failing?: [string, number][];
    /**
     * Paused by the reader right after queueing, before any answer can arrive.
     */
    paused?: string[];
    /** Pictures that never arrive in the first run, which then ends with a restart. */
    hangFirst?: [string, number][];
    /** chapter id → state and pictures stored after the last run. */
    after: Record<string, [DownloadState, number]>;
    /** Pictures asked for in the run after the restart. */
    askedAfterRestart?: string[];
  }
  // Worked through for the first restart case: pictures 1 to 3 of chapter 1 are stored while the
  // fourth hangs, and chapter 2 has to wait because one chapter runs at a time. The second run
  // therefore asks for picture 4 first, then for both pictures of chapter 2.
  const cases: Case[] = [
    { name: 'all stored', chapters: { 1: 3, 2: 2 }, after: { 1: ['done', 3], 2: ['done', 2] } },
    {
      name: 'a picture that keeps failing leaves its chapter failed, the next goes on',
      chapters: { 1: 3, 2: 2 },
      failing: [['1', 2]],
      after: { 1: ['failed', 2], 2: ['done', 2] },
    },
    {
      name: 'a paused chapter waits, the others go on',
      chapters: { 1: 2, 2: 2, 3: 1 },
      paused: ['2'],
      after: { 1: ['done', 2], 2: ['paused', 0], 3: ['done', 1] },
    },
    {
      name: 'a refused chapter stores nothing',
      chapters: { 1: null, 2: 1 },
      after: { 1: ['failed', 0], 2: ['done', 1] },
    },
    {
      name: 'restarted midway: the counts are what was stored, and only the rest is fetched',
      chapters: { 1: 4, 2: 2, 3: 2 },
      paused: ['3'],
      hangFirst: [['1', 4]],
      after: { 1: ['done', 4], 2: ['done', 2], 3: ['paused', 0] },
      askedAfterRestart: [url('1', 4), url('2', 1), url('2', 2)],
    },
    {
      name: 'restarted midway with a failing picture',
      chapters: { 1: 3, 2: 1 },
      failing: [['2', 1]],
      hangFirst: [['1', 3]],
      after: { 1: ['done', 3], 2: ['failed', 0] },
    },
  ];

  it.each(cases.map((c) => [c.name, c]))('%s', async (_name, c) => {
    const backend = new MemoryBackend();
    const answers: Record<string, unknown> = {};
    for (const [id, n] of Object.entries(c.chapters)) {
      // A successful envelope that carries `chapter_error` is a refusal, so the chapter fails
      // before any picture is asked for.
      answers[id] = n === null ? chapterAnswer(id, 0, { chapter_error: 1 }) : chapterAnswer(id, n);
    }
    const source = new TableSource(answers);
    for (const [id, n] of c.failing ?? []) source.failing.add(url(id, n));
    for (const [id, n] of c.hangFirst ?? []) source.hanging.add(url(id, n));
    const q = new DownloadQueue(backend, source, quick);
    await q.open('7');
    q.add(Object.keys(c.chapters).map(free), comic, '7');
    // The empty list matters: `pause(undefined)` would pause every chapter. It runs in the same
    // turn as `add`, when only the first chapter has been started, so a paused chapter 2 or 3 has
    // stored nothing.
    q.pause(c.paused ?? []);
    let last = q;
    if (c.hangFirst) {
      // `idle()` would never resolve here, because the hanging picture stays on its way.
      await settle();
      // The app ends here; a new start reads what the first one wrote.
      const again = new TableSource(answers);
      // The hanging pictures are not carried over, so the second run can finish them, while
      // failing ones go on failing.
      for (const [id, n] of c.failing ?? []) again.failing.add(url(id, n));
      last = new DownloadQueue(backend, again, quick);
      await last.open('7');
      await last.idle();
      if (c.askedAfterRestart) expect(again.asked.filter((u) => !source.failing.has(u))).toEqual(c.askedAfterRestart);
      // A chapter whose answer is stored is not asked for again (that could buy it).
      expect(again.chaptersAsked).not.toContain('1');
    } else {
      await q.idle();
    }
    await last.flushed();
    const shown = Object.fromEntries(last.index.chapters.map((x) => [x.id, [x.state, x.got.length]]));
    const written = Object.fromEntries(backend.index!.chapters.map((x) => [x.id, [x.state, x.got.length]]));
    // The state is copied from the expectation to give all three tables the same shape; what this
    // one checks is the number of pictures in the backend.
    const onDevice = Object.fromEntries(Object.keys(c.chapters).map((id) => [id, [c.after[id][0], backend.storedOf(id)]]));
    expect(shown).toEqual(c.after);
    expect(written).toEqual(c.after);
    expect(onDevice).toEqual(c.after);
    // The test pictures take 100 bytes each, so three and two stored pictures make 500.
    expect(last.used()).toBe(Object.values(c.after).reduce((s, [, n]) => s + n * 100, 0));
  });

  it('tells why a chapter failed; 重试 fetches only the missing picture', async () => {
    const backend = new MemoryBackend();
    const source = new TableSource({ 1: chapterAnswer(1, 3), 2: chapterAnswer(2, 0, { chapter_error: 1 }) });
    source.failing.add(url('1', 2));
    const q = new DownloadQueue(backend, source, quick);
    await q.open('7');
    q.add([free('1'), free('2')], comic, '7');
    await q.idle();
    expect(q.chapter('1')!.error).toBe('第2张图片下载失败');
    expect(q.chapter('2')!.error).toBe(REFUSED_TEXT);
    expect(source.asked.filter((u) => u === url('1', 2))).toHaveLength(3); // the first try and two more

    source.failing.clear();
    // Empties the record in place, so the check below sees only what the retry asked for.
    source.asked.length = 0;
    q.resume(['1']);
    await q.idle();
    expect(q.chapter('1')!.state).toBe('done');
    expect(source.asked).toEqual([url('1', 2)]);
  });

  // The second body has a picture's type but HTML inside, and the last a picture's bytes under an
  // HTML type: neither a good type nor good bytes alone are enough.
  it.each([
    ['an HTML page', new Blob(['<!DOCTYPE html><html><body>登录</body></html>'], { type: 'text/html' })],
    ['an HTML page sent as a picture', new Blob(['<html><body>404</body></html>'], { type: 'image/png' })],
    ['an empty body', new Blob([], { type: 'image/svg+xml' })],
    ['JSON', new Blob(['{"status":0}'], { type: 'application/json' })],
    ['a PNG sent as HTML', new Blob([pictureBody(50)], { type: 'text/html' })],
  ])('a picture answered with %s counts as failed, is named, and 重试 stores it once it is good', async (_n, bad) => {
    const backend = new MemoryBackend();
    const source = new TableSource({ 1: chapterAnswer(1, 4) });
    source.bodies.set(url('1', 2), bad);
    source.bodies.set(url('1', 4), bad);
    const q = new DownloadQueue(backend, source, quick);
    await q.open('7');
    q.add([free('1')], comic, '7');
    await q.idle();
    // Pictures 2 and 4 are positions 1 and 3, which leaves 0 and 2 in `got`; the message counts
    // from 1.
    expect(q.chapter('1')).toMatchObject({ state: 'failed', error: '第2、4张图片下载失败', got: [0, 2] });
    expect(backend.storedOf('1')).toBe(2);
    expect(source.asked.filter((u) => u === url('1', 2))).toHaveLength(3); // tried again as a lost answer is
    expect(q.isReadable('1')).toBe(false);

    source.bodies.clear();
    q.resume(['1']);
    await q.idle();
    expect(q.chapter('1')!.state).toBe('done');
    expect(backend.storedOf('1')).toBe(4);
  });

  it('a page answered while the network is gone (a portal) pauses for the network, as a lost answer does', async () => {
    const source = new TableSource({ 1: chapterAnswer(1, 2) });
    source.bodies.set(url('1', 1), new Blob(['<html>请登录</html>'], { type: 'text/html' }));
    const q = new DownloadQueue(new MemoryBackend(), source, quick);
    await q.open('7');
    // Online until the first picture is asked for, then offline. The chapter's answer still comes
    // through, and the bad body meets a lost network, which pauses the queue instead of spending a
    // try.
    source.online = () => source.asked.length === 0;
    q.add([free('1')], comic, '7');
    await q.idle();
    expect(q.chapter('1')).toMatchObject({ state: 'paused', pausedBy: 'network' });
  });

  it('pauses when the network goes and goes on when it comes back', async () => {
    const backend = new MemoryBackend();
    const source = new TableSource({ 1: chapterAnswer(1, 4) });
    source.hanging.add(url('1', 4));
    const q = new DownloadQueue(backend, source, quick);
    await q.open('7');
    q.add([free('1')], comic, '7');
    await settle();
    source.goOffline();
    q.networkChanged(false);
    expect(q.chapter('1')).toMatchObject({ state: 'paused', pausedBy: 'network' });
    // A user pause is the reader's: the network coming back does not undo it.
    q.add([free('2')], comic, '7');
    source.answers['2'] = chapterAnswer(2, 1);
    // Comes before the answer for chapter 2 can be handled, so the chapter is paused by the
    // reader. `networkChanged(true)` resumes only chapters whose reason is 'network'.
    q.pause(['2']);

    source.isOnline = true;
    source.hanging.clear();
    q.networkChanged(true);
    await q.idle();
    // `got` is filled in order of arrival, so the positions are compared without regard to order.
    expect(q.chapter('1')).toMatchObject({ state: 'done', got: expect.arrayContaining([0, 1, 2, 3]) });
    expect(q.chapter('2')!.state).toBe('paused');
  });

  it.each([
    ['the limit', { limit: 250 }, FULL_LIMIT_TEXT],
    ['the device', { device: 250 }, FULL_DEVICE_TEXT],
  ])('stops at what %s allows and says so', async (_n, { limit, device }: { limit?: number; device?: number }, text) => {
    const backend = new MemoryBackend();
    if (device) backend.deviceBytes = device;
    // One picture at a time makes the stop exact: 100 and 200 bytes fit into 250, and the third
    // would make 300. With several on their way, each could pass the limit check before the
    // others' bytes are counted.
    const q = new DownloadQueue(backend, new TableSource({ 1: chapterAnswer(1, 4) }), { ...quick, atOnce: 1 });
    await q.open('7');
    if (limit) q.setLimit(limit);
    q.add([free('1')], comic, '7');
    await q.idle();
    expect(q.notice).toBe(text);
    expect(q.chapter('1')).toMatchObject({ state: 'paused', pausedBy: 'space' });
    expect(q.chapter('1')!.got).toHaveLength(2);
    expect(backend.storedOf('1')).toBe(2);
  });

  it('replaces a stored chapter whose pictures changed on the service', async () => {
    const backend = new MemoryBackend();
    const source = new TableSource({ 1: chapterAnswer(1, 2) });
    const q = new DownloadQueue(backend, source, quick);
    await q.open('7');
    q.add([free('1')], comic, '7');
    await q.idle();

    q.answerSeen('1', chapterAnswer(1, 2)); // the same answer: nothing to do
    await settle();
    expect(source.asked).toHaveLength(2);

    const changed = chapterAnswer(1, 3, {}, '-v2');
    // Must be set before `answerSeen`: the restart forgets the chapter's pictures and asks the
    // source for its answer again.
    source.answers['1'] = changed;
    q.answerSeen('1', changed);
    // The restart first waits for the old pictures to be removed, and during that time the queue
    // does not count as busy. Calling `idle()` at once could return before the new download has
    // begun.
    await settle();
    await q.idle();
    expect(q.chapter('1')).toMatchObject({ state: 'done', pictures: changed.data.pic.map((p) => p.url) });
    expect(q.chapter('1')!.got).toHaveLength(3);
    expect(backend.storedOf('1')).toBe(3);
    expect(q.used()).toBe(300);
    expect(backend.answers.get(chapterKey('1'))).toEqual(changed);
  });

  it('another account keeps the free downloads and loses the ones only the old account could read', async () => {
    const backend = new MemoryBackend();
    const source = new TableSource({ 1: chapterAnswer(1, 1), 2: chapterAnswer(2, 2) });
    const q = new DownloadQueue(backend, source, quick);
    await q.open('7');
    // Readable through VIP but not free for everyone, so the download is tied to account 7 and
    // goes when account 8 comes.
    const vip = { chapter: { id: '2', price: 30, is_buy: 0 }, flags: { is_vip: 1 } };
    q.add([free('1'), vip], comic, '7');
    await q.idle();
    await backend.putAnswer('post:7|u=7', { status: -1 });
    await backend.putAnswer('post:7|u=8', { status: -1 });
    expect(q.used()).toBe(300);

    // 300 bytes become 100, as chapter 2 took 200. Kept answers go by the account in their key:
    // `u=7` is removed, `u=8` stays, and the key of chapter 1 names no account, so it stays as
    // well.
    await q.accountChanged('8');
    expect(q.index.chapters.map((c) => c.id)).toEqual(['1']);
    expect(backend.storedOf('2')).toBe(0);
    expect(backend.answers.has(chapterKey('2'))).toBe(false);
    expect(backend.answers.has(chapterKey('1'))).toBe(true);
    expect([...backend.answers.keys()]).not.toContain('post:7|u=7');
    expect([...backend.answers.keys()]).toContain('post:7|u=8');
    expect(q.used()).toBe(100);

    // The same holds after a restart under the new account: nothing comes back.
    const again = new DownloadQueue(backend, source, quick);
    // The stored index already names account 8, so opening finds no change of account and drops
    // nothing further.
    await again.open('8');
    expect(again.index.chapters.map((c) => c.id)).toEqual(['1']);
  });

  it('queues only chapters that cost the reader nothing', async () => {
    // No answers are needed, since the count and the index entries are settled inside `add`,
    // before anything arrives.
    const q = new DownloadQueue(new MemoryBackend(), new TableSource({}), quick);
    await q.open('7');
    const n = q.add(
      [free('1'), { chapter: { id: '2', price: 30, is_buy: 0 }, flags: {} }, { chapter: { id: '3' }, flags: {} }],
      comic,
      '7',
    );
    expect(n).toBe(1);
    expect(q.index.chapters.map((c) => c.id)).toEqual(['1']);
  });
});

// Missing data counts against the reader: without a price a chapter is not tickable even when
// owned, and a priced one without the owned flag needs VIP. Sharing frees a priced chapter only
// when `share_open` and `is_finish` are both set, and `is_buy` may come as text.
describe('isTickable', () => {
  it.each([
    ['free', { price: 0, is_buy: 0 }, {}, true],
    ['VIP', { price: 30, is_buy: 0 }, { is_vip: 1 }, true],
    ['bought', { price: 30, is_buy: '1' }, {}, true],
    ['shared free', { price: 30, is_buy: 0 }, { share_open: 1, is_finish: 1 }, true],
    ['priced', { price: 30, is_buy: 0 }, { is_vip: 0, share_open: 1, is_finish: 0 }, false],
    ['owned flag absent', { price: 30 }, { is_vip: 0 }, false],
    ['owned flag absent, read free as VIP', { price: 30 }, { is_vip: 1 }, true],
    ['price absent', { is_buy: 1 }, {}, false],
    ['no record', null, {}, false],
  ])('%s', (_n, chapter, flags, tickable) => {
    expect(isTickable(chapter, flags)).toBe(tickable);
  });
});
