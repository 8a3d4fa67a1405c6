import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { setRuntimeConfig } from '../../app/runtime-config';
import { GlobalserviceProvider } from '../../global/globalservice';
import { SearchPage } from './search.page';

const SEARCH = 'http://127.0.0.1:8787/app/lists/search';
const comic = (id: number) => ({
  id,
  post_title: '作品' + id,
  post_excerpt: '简介' + id,
  post_source: '完结',
  more: { thumbnail: `http://pic.example/${id}.svg` },
  articleUser: { user_nickname: '作者' + id },
});

/** Pictures that would only load once seen never are here: lazy ones keep the placeholder. */
class NeverSeen {
  observe(): void {}
  disconnect(): void {}
}

function setup(serchtext: string | undefined, siteType = 1) {
  setRuntimeConfig({ siteType });
  (window as any).IntersectionObserver = NeverSeen;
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
    ],
  });
  const f: ComponentFixture<SearchPage> = TestBed.createComponent(SearchPage);
  if (serchtext !== undefined) f.componentRef.setInput('serchtext', serchtext);
  const ctl = TestBed.inject(HttpTestingController);
  const el = f.nativeElement as HTMLElement;
  const p = f.componentInstance;
  /** Enters the page and answers its search. */
  const enter = async (body: string, res: object) => {
    p.ionViewWillEnter();
    const req = ctl.expectOne(SEARCH);
    expect(req.request.body).toBe(body);
    req.flush(res);
    await f.whenStable();
  };
  const titles = () => [...el.querySelectorAll('comic-row .title')].map((e) => e.textContent);
  return { f, ctl, el, p, nav, loading, global, enter, titles };
}

describe('SearchPage', () => {
  afterEach(() => {
    setRuntimeConfig(null);
    delete (window as any).IntersectionObserver;
  });

  it('sends the text as typed, percent-encoded, under the indicator; rows with plain covers, no back control', async () => {
    const { enter, global, loading, el, titles } = setup('漫 画');
    expect(global.isUpgrade).toHaveBeenCalledTimes(1);
    await enter('keyword=%E6%BC%AB%20%E7%94%BB', { status: -1, data: [comic(1), comic(2)] });
    expect(global.chackIsLogin).toHaveBeenCalledWith(7, 'tok');
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(el.querySelector('ion-title')!.textContent).toBe('搜索结果');
    expect(el.querySelector('ion-back-button, ion-header button')).toBeNull();
    expect(titles()).toEqual(['作品1', '作品2']);
    expect(el.querySelector('comic-row img')!.getAttribute('src')).toBe('http://pic.example/1.svg');
    const row = el.querySelector('comic-row')!;
    expect(row.querySelector('.author')!.textContent!.trim()).toBe('作者1');
    expect(row.querySelector('.tag')!.textContent).toBe('完结');
    expect(el.querySelector('foot .tab.on')!.textContent!.trim()).toBe('首页');
  });

  it('each return searches again and shows the new answer; a failed one keeps the list, an empty one empties it', async () => {
    const { enter, titles, el } = setup('星');
    await enter('keyword=%E6%98%9F', { status: -1, data: [comic(1)] });
    await enter('keyword=%E6%98%9F', { status: -1, data: [comic(3), comic(4)] });
    expect(titles()).toEqual(['作品3', '作品4']);
    for (const bad of [{ status: 0, data: '失败' }, { status: -1, data: { a: 1 } }, { status: -1 }]) {
      await enter('keyword=%E6%98%9F', bad);
    }
    expect(titles()).toEqual(['作品3', '作品4']);
    await enter('keyword=%E6%98%9F', { status: -1, data: [] });
    expect(titles()).toEqual([]);
    expect(el.querySelector('ion-title')).not.toBeNull();
    expect(el.querySelector('foot')).not.toBeNull();
  });

  it('spaces only are sent as they are; no text at all sends the empty keyword', async () => {
    await setup('  ').enter('keyword=%20%20', { status: -1, data: [] });
    TestBed.resetTestingModule();
    await setup(undefined).enter('keyword=', { status: -1, data: [] });
  });

  it.each([
    [1, 'PostPage'],
    [3, 'VideoinfoPage'],
  ])('site type %s: a tap opens %s with the id and no foot_tag; the tag does nothing', async (siteType, target) => {
    const { enter, el, nav } = setup('a', siteType);
    await enter('keyword=a', { status: -1, data: [comic(9)] });
    for (const sel of ['.cover', '.title', '.excerpt', '.author', '.tag']) (el.querySelector('comic-row ' + sel) as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual(Array(4).fill([target, { id: 9 }]));
  });
});
