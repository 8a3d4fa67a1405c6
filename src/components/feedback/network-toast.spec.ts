/*
 * Sends requests through the app's request service on a test backend and checks when their
 * failures lead to a toast. The setup helper replaces the toast and loading controllers with
 * fakes, starts the toast service and hands back a function that sends a request by path. A test
 * then settles each request through the testing controller and reads the recorded toast options.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { HttpserviceProvider } from '../../httpservice/httpservice';
import { HOST } from '../../testing/page-testing';
import { NETWORK_TEXT, NetworkToast } from './network-toast';
import { provideTestBackend } from '../../testing/test-backend';

describe('NetworkToast on the request layer', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    const made: any[] = [];
    // The fake keeps the options of each toast; the object it returns needs only present(), the
    // one method NetworkToast calls on it.
    const toastCtrl = { create: vi.fn(async (o: any) => (made.push(o), { present: async () => undefined })) };
    const loading = { create: vi.fn(async () => ({ present: async () => undefined, dismiss: async () => true })) };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestBackend(),
        { provide: ToastController, useValue: toastCtrl },
        { provide: LoadingController, useValue: loading },
      ],
    });
    TestBed.inject(NetworkToast).start();
    const http = TestBed.inject(HttpserviceProvider);
    const ctl = TestBed.inject(HttpTestingController);
    const ask = (path: string) => http.postFun(path, {}, () => undefined);
    return { made, ask, ctl };
  }

  it('a burst of failures of every kind gives one toast; the next burst after 3 s gives the next', async () => {
    // Fake timers also replace Date.now(), which the gap is measured with, so they must be on
    // before the first failure.
    vi.useFakeTimers();
    const { made, ask, ctl } = setup();
    for (const p of ['/a', '/b', '/c']) ask(p);
    // Three kinds of failure: no answer, an HTTP 500, and a successful answer whose body is not
    // JSON.
    ctl.expectOne(HOST + '/a').error(new ProgressEvent('error'));
    ctl.expectOne(HOST + '/b').flush('oops', { status: 500, statusText: 'Server Error' });
    ctl.expectOne(HOST + '/c').flush('<html>proxy page</html>');
    // the toast's code is loaded with the first toast
    await vi.dynamicImportSettled();
    expect(made.length).toBe(1);
    // 2999 < 3000 still holds, so the failure of /d is dropped. It does not restart the gap
    // either, or /e would be dropped too.
    vi.advanceTimersByTime(2999);
    ask('/d');
    ctl.expectOne(HOST + '/d').error(new ProgressEvent('error'));
    await vi.dynamicImportSettled();
    expect(made.length).toBe(1);
    // Now exactly 3000 ms have passed; 3000 < 3000 is false, so /e gives the second toast.
    vi.advanceTimersByTime(1);
    ask('/e');
    ctl.expectOne(HOST + '/e').error(new ProgressEvent('error'));
    await vi.dynamicImportSettled();
    expect(made.map((o) => o.message)).toEqual([NETWORK_TEXT, NETWORK_TEXT]);
    // each goes away before the next may come, so they never stack
    expect(made[0].duration).toBeLessThan(3000);
  });

  it('a refused answer is no network failure: no toast', async () => {
    const { made, ask, ctl } = setup();
    ask('/a');
    ctl.expectOne(HOST + '/a').flush(JSON.stringify({ status: 0, data: '今日已签到' }));
    await vi.dynamicImportSettled();
    expect(made).toEqual([]);
  });
});
