import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav.service';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';

/** Test fixtures of the account screens: recorded alerts, navigation and global calls. */
export const HOST = 'http://127.0.0.1:8787';

export interface AlertCall {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; handler?: () => unknown }[];
}

export function accountKit() {
  const alerts: AlertCall[] = [];
  const alertCtrl = {
    create: async (opts: AlertCall) => {
      alerts.push(opts);
      return { present: async () => undefined };
    },
  };
  const loading = { shown: 0 };
  const loadingCtrl = {
    create: async () => ({
      present: async () => void loading.shown++,
      dismiss: async () => true,
    }),
  };
  const navCalls: [string, string?, unknown?][] = [];
  const nav = {
    setRoot: async (name: string, params?: unknown) => (navCalls.push(['setRoot', name, params]), true),
    push: async (name: string, params?: unknown) => (navCalls.push(['push', name, params]), true),
    pop: async () => (navCalls.push(['pop']), true),
  };
  const globalCalls = { isUpgrade: 0, tokenChecks: [] as [unknown, unknown][] };
  const global = {
    isUpgrade: () => void globalCalls.isUpgrade++,
    getUserInfo: (cb: (u: UserInfo) => void) => {
      const text = localStorage.getItem('userinfo');
      if (text) cb(JSON.parse(text));
    },
    chackIsLogin: (uid: unknown, token: unknown) => void globalCalls.tokenChecks.push([uid, token]),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AlertController, useValue: alertCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: NavService, useValue: nav },
      { provide: GlobalserviceProvider, useValue: global },
    ],
  });
  const ctl = TestBed.inject(HttpTestingController);
  return {
    alerts,
    loading,
    navCalls,
    globalCalls,
    ctl,
    /** The subtitles of the alerts shown so far. */
    alertTexts: () => alerts.map((a) => a.subHeader),
    /** Every request to a path still open, oldest first. */
    open: (path: string): TestRequest[] => ctl.match(HOST + path),
  };
}

/** Lets pending promise callbacks run (alerts on their way, the tap gate's release). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** An answer as the service sends it (the request layer parses the text). */
export function answer(req: TestRequest, body: unknown): void {
  req.flush(JSON.stringify(body));
}

/** Types into a field as the reader does (sets the value, fires "input"). */
export function typeInto(root: HTMLElement, selector: string, value: string): void {
  const field = root.querySelector(selector) as HTMLInputElement;
  if (!field) throw new Error('no field ' + selector);
  field.value = value;
  field.dispatchEvent(new Event('input'));
}

export function tap(root: HTMLElement, selector: string): void {
  const el = root.querySelector(selector) as HTMLElement;
  if (!el) throw new Error('nothing to tap at ' + selector);
  el.click();
}

/** Every value in local storage, to look for what must never be stored. */
export function storedTexts(): string {
  return Object.keys(localStorage)
    .map((k) => k + '=' + localStorage.getItem(k))
    .join('\n');
}
