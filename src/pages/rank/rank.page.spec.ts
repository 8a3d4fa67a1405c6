import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { setRuntimeConfig } from '../../app/runtime-config';
import { PopupService } from '../../components/popup/popup.service';
import { GlobalserviceProvider } from '../../global/globalservice';
import { RankPage, badgeColor } from './rank.page';

const HOST = 'http://127.0.0.1:8787';
const RANK = HOST + '/app/lists/search';

const comic = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  post_title: '作品' + id,
  post_excerpt: '简介' + id,
  post_source: '连载中',
  more: { thumbnail: `http://pic.example/${id}.svg` },
  articleUser: { user_nickname: '作者' + id },
  categories: [{ id: 1, name: '热血' }, { id: 2, name: '校园' }],
  ...over,
});
const answer = (...ids: number[]) => ({ status: -1, data: ids.map((id) => comic(id)) });

function setup(siteType = 1) {
  setRuntimeConfig({ siteType });
  const nav = { push: vi.fn(async () => true) };
  const loading = { create: vi.fn(async () => ({ present: async () => undefined, dismiss: async () => true })) };
  const global = {
    isUpgrade: vi.fn(),
    chackIsLogin: vi.fn(),
    getUserInfo: vi.fn((cb: (u: any) => void) => cb({ id: 7, is_login: 'tok' })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: LoadingController, useValue: loading },
      { provide: NavService, useValue: nav },
      { provide: GlobalserviceProvider, useValue: global },
      { provide: PopupService, useValue: { message: vi.fn() } },
    ],
  });
  const f: ComponentFixture<RankPage> = TestBed.createComponent(RankPage);
  f.componentRef.setInput('foot_tag', 'm02');
  const ctl = TestBed.inject(HttpTestingController);
  const el = f.nativeElement as HTMLElement;
  f.detectChanges(); // did load
  ctl.match(HOST + '/app/index/getCategories');
  const one = (body: string): TestRequest => {
    const req = ctl.expectOne(RANK);
    expect(req.request.body).toBe(body);
    return req;
  };
  const flush = async (req: TestRequest, res: object) => {
    req.flush(res);
    await f.whenStable();
  };
  const tab = (text: string) => [...el.querySelectorAll('.tabs .tab')].find((t) => t.textContent === text) as HTMLElement;
  const titles = () => [...el.querySelectorAll('comic-row .title, .video-title')].map((e) => e.textContent);
  const selected = () => [...el.querySelectorAll('.tabs .tab.on')].map((e) => e.textContent);
  return { f, ctl, el, p: f.componentInstance, nav, loading, global, one, flush, tab, titles, selected };
}

describe('RankPage', () => {
  afterEach(() => setRuntimeConfig(null));

  it('did load: token check and 点击榜 (per_page 10, orderby 1) under the indicator; 畅销榜 then replaces the list', async () => {
    const { one, flush, global, loading, selected, titles, tab, f } = setup();
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    expect(global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    await flush(one('per_page=10&orderby=1'), answer(1, 2, 3));
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(selected()).toEqual(['点击榜']);
    expect(titles()).toEqual(['作品1', '作品2', '作品3']);
    tab('畅销榜').click();
    await f.whenStable();
    expect(selected()).toEqual(['畅销榜']);
    await flush(one('per_page=10&orderby=3'), answer(9, 8));
    expect(titles()).toEqual(['作品9', '作品8']);
    tab('畅销榜').click();
    await flush(one('per_page=10&orderby=3'), answer(7));
    expect(titles()).toEqual(['作品7']);
  });

  it.each([
    [1, 1, true],
    ['2', 2, true],
    ['3', 3, true],
    [4, 0, false],
    ['x', 0, false],
    [null, 0, false],
  ])('rank_segment(%j) asks for orderby %s: %s', (value, orderby, asks) => {
    const { p, ctl } = setup();
    ctl.match(RANK);
    p.rank_segment(value);
    const reqs = ctl.match(RANK);
    expect(reqs.map((r) => r.request.body)).toEqual(asks ? [`per_page=10&orderby=${orderby}`] : []);
  });

  it('badges: 1 orange, 2 light orange, the rest grey; the source tag, then one tag per category', async () => {
    const { one, flush, el } = setup();
    await flush(one('per_page=10&orderby=1'), {
      status: -1,
      data: [comic(1), comic(2, { categories: undefined }), comic(3, { categories: 'x', post_source: '' })],
    });
    const badges = [...el.querySelectorAll<HTMLElement>('.badge')];
    expect(badges.map((b) => b.textContent)).toEqual(['1', '2', '3']);
    expect(badges.map((b) => b.style.background)).toEqual(['rgb(255, 153, 51)', 'rgb(255, 204, 102)', 'rgb(204, 204, 204)']);
    const tags = [...el.querySelectorAll('comic-row')].map((r) => [...r.querySelectorAll('.tag')].map((t) => t.textContent));
    expect(tags).toEqual([['连载中', '热血', '校园'], ['连载中'], []]);
    expect([1, 2, 3, 10].map(badgeColor)).toEqual(['#F93', '#FC6', '#CCC', '#CCC']);
  });

  it('a failed answer keeps the previous ranking under the new tab; a late answer for an earlier tab is dropped', async () => {
    const { one, flush, tab, titles, selected, ctl } = setup();
    await flush(one('per_page=10&orderby=1'), answer(1));
    tab('收藏榜').click();
    await flush(one('per_page=10&orderby=2'), { status: 0, data: '失败' });
    expect(selected()).toEqual(['收藏榜']);
    expect(titles()).toEqual(['作品1']);
    for (const bad of [{ status: -1, data: { a: 1 } }, { status: -1 }, null]) {
      tab('收藏榜').click();
      await flush(one('per_page=10&orderby=2'), bad as object);
    }
    expect(titles()).toEqual(['作品1']);
    tab('点击榜').click();
    tab('畅销榜').click();
    const [click, sales] = ctl.match(RANK);
    await flush(sales, answer(33));
    await flush(click, answer(11));
    expect(selected()).toEqual(['畅销榜']);
    expect(titles()).toEqual(['作品33']);
  });

  it('a tap on cover, title, description or author opens the comic with foot_tag m02; the tags do nothing; coming back asks nothing', async () => {
    const { one, flush, el, nav, p, ctl } = setup();
    await flush(one('per_page=10&orderby=1'), answer(5));
    for (const sel of ['.cover', '.title', '.excerpt', '.author', '.tag']) (el.querySelector('comic-row ' + sel) as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual(Array(4).fill(['PostPage', { id: 5, foot_tag: 'm02' }]));
    (p as any).ionViewWillEnter?.();
    ctl.verify();
  });

  it('site type 3: title over a picture, no badge; a tap opens the video page', async () => {
    const { one, flush, el, nav, titles } = setup(3);
    await flush(one('per_page=10&orderby=1'), answer(201, 202));
    expect(el.querySelector('.badge')).toBeNull();
    expect(titles()).toEqual(['作品201', '作品202']);
    (el.querySelector('.video-cover') as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledWith('VideoinfoPage', { id: 201, foot_tag: 'm02' });
  });
});
