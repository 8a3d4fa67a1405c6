/*
 * Renders the footer over a mocked navigation service and reads the drawn tabs back from the DOM.
 * The cases cover which tab is lit, the order of the tabs for each site type, what a tap passes to
 * the navigation, and the screen flag. Each render also compares the lit tab with the one marked
 * for screen readers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavService } from '../../app/nav.service';
import { FootComponent, FootData, iphoneXFlag } from './foot.component';

function render(data: FootData) {
  const nav = { setRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: NavService, useValue: nav }] });
  const f: ComponentFixture<FootComponent> = TestBed.createComponent(FootComponent);
  f.componentRef.setInput('foot_data', data);
  f.detectChanges();
  const el = f.nativeElement as HTMLElement;
  const labels = [...el.querySelectorAll('.tab')].map((t) => t.textContent!.trim());
  const marked = [...el.querySelectorAll('.tab.on')].map((t) => t.textContent!.trim());
  // the tab lit is also the one a screen reader calls current, and no other
  const current = [...el.querySelectorAll('.tab[aria-current="page"]')].map((t) => t.textContent!.trim());
  expect(current).toEqual(marked);
  return { f, el, nav, labels, marked };
}

describe('foot', () => {
  it.each([
    ['m02', ['排行']],
    [undefined, ['首页']],
    [null, ['首页']],
    ['m99', []],
    ['', []],
  ])('foot_tag %j marks %j', (tag, marked) => {
    // Null and undefined keep the default m01; other values are taken as they are, so 'm99' and ''
    // match no tab id and nothing is lit.
    expect(render({ foot_tag: tag, siteType: 1 }).marked).toEqual(marked);
  });

  it('six tabs in their order, four for videos', () => {
    expect(render({ siteType: 1 }).labels).toEqual(['书架', '首页', '更新', '排行', '分类', '我的']);
    // A test module cannot be configured again once a component was created from it, so the second
    // render needs a fresh one.
    TestBed.resetTestingModule();
    expect(render({ siteType: 3 }).labels).toEqual(['首页', '排行', '分类', '我的']);
  });

  it('a tap sets the tab page as root with its foot_tag, also on the selected tab', () => {
    const { el, nav } = render({ foot_tag: 'm05', siteType: 1 });
    (el.querySelector('[data-tab="m05"]') as HTMLElement).click();
    (el.querySelector('[data-tab="m04"]') as HTMLElement).click();
    expect(nav.setRoot.mock.calls).toEqual([
      ['UserbookcasePage', { foot_tag: 'm05' }],
      ['UsersPage', { foot_tag: 'm04' }],
    ]);
  });

  it('the input is taken once', () => {
    const { f, el } = render({ foot_tag: 'm02', siteType: 1 });
    // The effect runs again for this value but returns early, because the first one was already
    // taken.
    f.componentRef.setInput('foot_data', { foot_tag: 'm03', siteType: 1 });
    f.detectChanges();
    expect(el.querySelector('.tab.on')!.textContent!.trim()).toBe('排行');
  });

  it.each([
    [3, 375, 1],
    [2, 375, 2],
    [3, 414, 2],
    [undefined, 375, 2],
  ])('ratio %s at width %s gives IphoneX %s', (ratio, width, flag) => {
    expect(iphoneXFlag(ratio, width)).toBe(flag);
  });
});
