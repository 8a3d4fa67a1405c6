/*
 * Checks the search header: the category row with its request, the layouts without one, and the
 * way the search box opens, submits and closes. The render helper creates the component with fake
 * navigation and popup services on the test backend. A test that needs a certain site type must
 * set it before rendering, because the component reads it while it is being created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { setRuntimeConfig } from '../../app/runtime-config';
import { PopupService } from '../popup/popup.service';
import { IndexheadComponent } from './indexhead.component';
import { provideTestBackend } from '../../testing/test-backend';

function render() {
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const popup = { message: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(),
      { provide: LoadingController, useValue: {} },
      { provide: NavService, useValue: nav },
      { provide: PopupService, useValue: popup },
    ],
  });
  const f = TestBed.createComponent(IndexheadComponent);
  f.componentRef.setInput('head_title', '分类');
  f.detectChanges();
  return { f, el: f.nativeElement as HTMLElement, nav, popup, ctl: TestBed.inject(HttpTestingController) };
}

describe('indexhead', () => {
  // The runtime configuration is shared by the tests, so it is set back after each one.
  afterEach(() => setRuntimeConfig(null));

  it('the novel layout asks for the categories once, with the five fields in order, and draws them', () => {
    setRuntimeConfig({ siteType: 3 });
    const { f, el, ctl } = render();
    // expectOne fails on no match as well as on two, which covers the "once" in the title.
    const req = ctl.expectOne('http://127.0.0.1:8787/app/index/getCategories');
    // The values are the component's initial fields, and their order follows the object literal in
    // loadCategories().
    expect(req.request.body).toBe('page=1&_order=-1&categoriesid=-1&isfinish=-1&isfree=-1');
    // The test relies on status -1 counting as success, since the name must be drawn.
    req.flush('{"status":-1,"data":{"categories":[{"id":2,"name":"热血"}]}}');
    f.detectChanges();
    expect([...el.querySelectorAll('.cate')].map((c) => c.textContent)).toEqual(['热血']);
  });

  it.each([1, 2])('site type %i draws no categories and does not ask for them', (siteType) => {
    setRuntimeConfig({ siteType });
    const { ctl } = render();
    // The request would leave from the constructor, so it would already be visible when render()
    // returns.
    ctl.expectNone('http://127.0.0.1:8787/app/index/getCategories');
  });

  // The row with three spaces guards against trimming: '   ' is not equal to '' and must reach the
  // search page unchanged.
  it.each([
    ['empty text: the popup, no navigation', '', 0],
    ['spaces only: sent as typed', '   ', 1],
    ['a name', '斗罗 大陆', 1],
  ])('%s', async (_n, text, pushes) => {
    const { f, el, nav, popup } = render();
    (el.querySelector('.search-icon') as HTMLElement).click();
    // The input is created only when the search box opens, so it cannot be queried before this
    // change detection.
    f.detectChanges();
    const field = el.querySelector('input.field') as HTMLInputElement;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    (el.querySelector('.ok') as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledTimes(pushes);
    if (pushes) expect(nav.push).toHaveBeenCalledWith('SearchPage', { serchtext: text });
    else expect(popup.message).toHaveBeenCalledWith('请输入搜索名称');
  });

  it('"取消" closes the search box and shows the title again', () => {
    const { f, el } = render();
    (el.querySelector('.search-icon') as HTMLElement).click();
    f.detectChanges();
    expect(el.querySelector('.title')).toBeNull();
    (el.querySelector('.cancel') as HTMLElement).click();
    f.detectChanges();
    expect(el.querySelector('.title')!.textContent).toBe('分类');
  });
});
