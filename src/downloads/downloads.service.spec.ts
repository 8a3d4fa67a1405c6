/*
 * Runs the real downloads service and its queue against a store in memory, a picture fetch that
 * answers by itself, and a fake HTTP controller through which each service request is answered by
 * hand. A setup opens the queue for user 7; the tests then drive the service, let pending promises
 * run with short waits, and look at the stored answers, the index and the toasts. Network state
 * and the stored user are shared with the browser environment, so they are set up and undone
 * around every test.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppConfig } from '../app/app.config';
import { HttpserviceProvider } from '../httpservice/httpservice';
import { expectPost, providePageFakes, resetPageTesting, sendJson } from '../testing/page-testing';
import { MemoryBackend, chapterAnswer, pictureBody } from './download-testing';
import { DOWNLOAD_BACKEND, DownloadsService, PICTURE_FETCH } from './downloads.service';

describe('DownloadsService', () => {
  let isOnline = true;
  beforeEach(() => {
    isOnline = true;
    // An own property hides the browser's getter. It reads the variable on each access, so a test
    // goes offline by assigning `isOnline`, with no event fired.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => isOnline });
  });
  afterEach(() => {
    // Deleting the own property brings the inherited getter back.
    delete (navigator as { onLine?: boolean }).onLine;
    resetPageTesting();
  });

  const comic = { id: '7', title: '山海', cover: '' };
  const setup = async () => {
    const backend = new MemoryBackend();
    const toast = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    const { ctl } = providePageFakes({
      user: { id: 7, is_login: 'tok' },
      providers: [
        { provide: DOWNLOAD_BACKEND, useValue: backend },
        { provide: PICTURE_FETCH, useValue: async () => pictureBody(10) },
        { provide: ToastController, useValue: toast },
      ],
    });
    const d = TestBed.inject(DownloadsService);
    // Until `start` has resolved the service has no queue, and its synchronous methods would
    // answer null or false, or do nothing.
    const q = await d.start();
    return { d, q, ctl, backend, toast };
  };
  const tick = async () => {
    // Timer turns rather than bare promise turns, so that chains of several awaits between a call
    // and its request or store write can run out.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('downloads a chapter, keeps the detail, list and shelf, and reads the chapter from the device for its account only', async () => {
    const { d, q, ctl, backend } = await setup();
    // The price of 30 ties this chapter to user 7, while the one at price 0 stays readable for any
    // account.
    const vip = { chapter: { id: 7002, price: 30, is_buy: 0 }, flags: { is_vip: 1 } };
    const free = { chapter: { id: 7001, price: 0, is_buy: 0 }, flags: {} };
    const added = d.add([free, vip], comic);
    await tick();
    // Two is the number queued, not finished: no request has been answered yet.
    expect(await added).toBe(2);
    // The downloads' requests go to the service with the reader's token, never to the device.
    sendJson(expectPost(ctl, AppConfig.getChapterinfo(), 'id=7001&uid=7&token=tok'), chapterAnswer(7001, 2));
    for (const [path, body] of [
      [AppConfig.getPostData(), 'id=7&uid=7&token=tok'],
      [AppConfig.getChapterlist(), 'id=7&uid=7&orderby=1&page=1&token=tok'],
      [AppConfig.getUserBook(), 'uid=7&page=1&token=tok'],
    ]) {
      // All three get the same body, but only the detail's answer updates the comic, turning the
      // title 山海 into 山海经 and filling the empty cover.
      sendJson(expectPost(ctl, path, body), { status: -1, data: { postVo: { post_title: '山海经' }, pic: 'http://svc/c.svg' } });
    }
    await tick();
    sendJson(expectPost(ctl, AppConfig.getChapterinfo(), 'id=7002&uid=7&token=tok'), chapterAnswer(7002, 1));
    await q.idle();
    // Chapter keys carry no user, so who may read them is decided from the chapter's record; the
    // other keys end in the user's id. Sorted, because the order of insertion follows the order of
    // the answers.
    expect([...backend.answers.keys()].sort()).toEqual(['chapter:7001', 'chapter:7002', 'list:7:1:1|u=7', 'post:7|u=7', 'shelf:1|u=7']);
    expect(q.index.comics).toEqual([{ id: '7', title: '山海经', cover: 'http://svc/c.svg' }]);

    expect(d.holds(AppConfig.getChapterinfo(), { id: 7001, uid: 7 })).toBe('first');
    // Only the free chapter is asked for again behind its copy: asking for the VIP one could buy it.
    expect(d.recheck(AppConfig.getChapterinfo(), { id: 7001, uid: 7 })).toBe(true);
    expect(d.recheck(AppConfig.getChapterinfo(), { id: 7002, uid: 7 })).toBe(false);
    expect(d.holds(AppConfig.getPostData(), { id: 7, uid: 7 })).toBe('fallback');
    // Comic 8 has no chapter in the index, so nothing stands in for its detail.
    expect(d.holds(AppConfig.getPostData(), { id: 8, uid: 7 })).toBeNull();
    expect(await d.read(AppConfig.getChapterinfo(), { id: 7001, uid: 7 })).toEqual(chapterAnswer(7001, 2));
    expect(await d.pictures(7001)).toEqual(['mem:7001/0', 'mem:7001/1']);

    // Another account is stored (a login elsewhere, a logout to a guest).
    localStorage.setItem('userinfo', JSON.stringify({ id: 9, is_login: 'other' }));
    // The refusal is immediate: the record's user 7 is compared with the stored 9, while the
    // removal this call sets off is still running.
    expect(d.isReadable(7002)).toBe(false);
    expect(d.holds(AppConfig.getChapterinfo(), { id: 7002, uid: 9 })).toBeNull();
    expect(d.isReadable(7001)).toBe(true);
    // The removal was started without being awaited, so the index is looked at only after it has
    // had time to finish.
    await q.flushed();
    await tick();
    expect(q.index.chapters.map((c) => c.id)).toEqual(['7001']);
    expect(await d.read(AppConfig.getPostData(), { id: 7, uid: 9 })).toBeNull();
  });

  it('a fresh answer for a kept request replaces the kept one; others are not kept', async () => {
    const { d, q, backend } = await setup();
    // A comic with a download (paused before it began).
    q.add([{ chapter: { id: 7001, price: 0, is_buy: 0 }, flags: {} }], comic, '7');
    // Pausing in the same turn leaves the chapter's record in the index, which is all that `holds`
    // needs to keep answers for comic 7.
    q.pause();
    const answer = { status: -1, data: { postVo: { id: 7 } } };
    d.seen(AppConfig.getPostData(), { id: 7, uid: 7 }, answer);
    d.seen(AppConfig.getPostData(), { id: 8, uid: 7 }, answer);
    // With a chapter in the index the bookshelf would be kept, but status 0 is no success and is
    // dropped first.
    d.seen(AppConfig.getUserBook(), { uid: 7, page: 2 }, { status: 0, msg: 'no' });
    await tick();
    expect([...backend.answers.keys()]).toEqual(['post:7|u=7']);
  });

  it('while the service cannot be reached only chapters on the device open; the others say 该章节未下载', async () => {
    const { d, ctl, toast } = await setup();
    const http = TestBed.inject(HttpserviceProvider);
    expect(d.mayOpen(7003)).toBe(true); // online: the service is asked as ever
    isOnline = false;
    expect(d.mayOpen(7003)).toBe(false);
    // The toast is created within `mayOpen` itself, so no wait is needed before this check.
    expect(toast.create).toHaveBeenCalledWith(expect.objectContaining({ message: '该章节未下载' }));
    // Online, but a request just found nobody there.
    isOnline = true;
    http.postFun('/app/x', {}, () => undefined);
    expectPost(ctl, '/app/x').error(new ProgressEvent('error'));
    expect(d.mayOpen(7003)).toBe(false);
    // One toast for each of the two refusals; the permitted call at the start added none.
    expect(toast.create).toHaveBeenCalledTimes(2);
    // The service answers again.
    http.postFun('/app/x', {}, () => undefined);
    sendJson(expectPost(ctl, '/app/x'), { status: -1 });
    expect(d.mayOpen(7003)).toBe(true);
  });
});
