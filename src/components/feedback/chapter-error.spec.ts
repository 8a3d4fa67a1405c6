/*
 * Drives the error report from opening to the posted request, with the popup and loading indicator
 * stubbed and HTTP caught by the testing backend. `setup` records what the service hands to the
 * popup; since no popup is drawn, the tests play the user by writing the state signals and calling
 * the confirm handler. The form and the feedback link are rendered on their own.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopupOptions, PopupService } from '../popup/popup.service';
import { ChapterErrorService, ErrorReportFormComponent, ErrorReportState, FeedbackLinkComponent } from './chapter-error';
import { provideTestBackend } from '../../testing/test-backend';

function setup() {
  const opened: PopupOptions[] = [];
  const messages: string[] = [];
  const popup = {
    open: vi.fn(async (o: PopupOptions) => (opened.push(o), {}) as any),
    message: vi.fn(async (b: string) => (messages.push(b), {}) as any),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestBackend(),
      { provide: PopupService, useValue: popup },
      { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const svc = TestBed.inject(ChapterErrorService);
  // Looks up the last opened popup when called, so `chapterErro` must run first. The result is
  // what `submit` returned: false keeps the popup open.
  const confirm = () => opened.at(-1)!.buttons.find((b) => b.text === '确认')!.handler!();
  // The same object the confirm handler closes over, so a signal set here is what `submit` reads.
  const state = () => opened.at(-1)!.content!.inputs!['state'] as ErrorReportState;
  return { svc, http, opened, messages, confirm, state };
}

describe('error report popup', () => {
  it('without an option: the warning shows, the popup stays open, nothing is sent', () => {
    const t = setup();
    t.svc.chapterErro(7003);
    expect(t.opened[0].title).toBe('提交错误');
    expect(t.opened[0].buttons.map((b) => b.text)).toEqual(['取消', '确认']);
    t.state().cnote.set('只有备注');
    expect(t.confirm()).toBe(false);
    expect(t.state().warn()).toBe(true);
    // `submit` returns on a null `cerro` before it reaches the post, even with a note filled in.
    t.http.expectNone(() => true);
  });

  it('with an option and a note: sends cid, cnote, cerro in that order, then the thanks', () => {
    const t = setup();
    t.svc.chapterErro(7003);
    t.state().cerro.set('2');
    t.state().cnote.set('第3页 空白&缺');
    expect(t.confirm()).toBe(true);
    const req = t.http.expectOne((r) => r.url.endsWith('/app/index/subChapterError'));
    // Compared as one string, which pins field order and encoding: the "&" in the note must go out
    // as %26, or it would start another field.
    expect(req.request.body).toBe('cid=7003&cnote=%E7%AC%AC3%E9%A1%B5%20%E7%A9%BA%E7%99%BD%26%E7%BC%BA&cerro=2');
    // Status -1 with empty data still counts as success here, so the thanks follow.
    req.flush(JSON.stringify({ status: -1, data: '' }));
    expect(t.messages).toEqual(['提交成功,我们会尽快处理!']);
  });

  it('a failed answer shows nothing', () => {
    const t = setup();
    t.svc.chapterErro(1);
    t.state().cerro.set('1');
    t.confirm();
    t.http.expectOne(() => true).flush(JSON.stringify({ status: 0, data: '章节不存在' }));
    expect(t.messages).toEqual([]);
  });

  it('the form: picking an option clears the warning; the note is read as typed', () => {
    const t = setup();
    t.svc.chapterErro(1);
    const state = t.state();
    state.warn.set(true);
    const f = TestBed.createComponent(ErrorReportFormComponent);
    f.componentRef.setInput('state', state);
    f.detectChanges();
    const el = f.nativeElement as HTMLElement;
    expect(el.querySelector('.warn')!.hasAttribute('hidden')).toBe(false);
    const radios = el.querySelectorAll<HTMLInputElement>('input[type=radio]');
    expect([...el.querySelectorAll('.option')].map((o) => o.textContent!.trim())).toEqual(['无封面', '无内容']);
    radios[0].click();
    const ta = el.querySelector('textarea')!;
    // Setting `value` from code fires no event, so `input` is dispatched by hand to run `note`.
    ta.value = '封面缺失';
    ta.dispatchEvent(new Event('input'));
    f.detectChanges();
    expect([state.cerro(), state.cnote(), state.warn()]).toEqual(['1', '封面缺失', false]);
    expect(el.querySelector('.warn')!.hasAttribute('hidden')).toBe(true);
  });

  it('the feedback link opens the report for its chapter and does not reach the row', () => {
    const t = setup();
    const f = TestBed.createComponent(FeedbackLinkComponent);
    f.componentRef.setInput('cid', 2005);
    f.detectChanges();
    const row = vi.fn();
    // The listener sits on the host, where the button's click would bubble to if `tap` did not
    // stop it.
    (f.nativeElement as HTMLElement).addEventListener('click', row);
    ((f.nativeElement as HTMLElement).querySelector('button') as HTMLElement).click();
    expect(row).not.toHaveBeenCalled();
    t.state().cerro.set('1');
    t.confirm();
    // An untouched note is still sent, as an empty `cnote`.
    expect(t.http.expectOne(() => true).request.body).toBe('cid=2005&cnote=&cerro=1');
  });
});
