import { normalizeConfig, readConfigFile } from '../app/runtime-config';
import { toBodyString } from '../httpservice/form-encoding';
import { postForm } from '../httpservice/post-form';
import { HOME_REQUESTS, homeRequestsOf } from '../pages/home/home-requests';
import { HeadStart, earlyAnswer, requestKey, setHeadStart } from '../httpservice/head-start';

/**
 * Whether the address opens the home page: none at all, home's own (`#/home?…`), or one whose
 * page name has malformed escapes (`#/%E0%A4%A`), which names no page. Never throws: it runs
 * before anything could show that it did.
 */
export function opensHome(hash: string): boolean {
  if (/^(#\/?(home\/?)?)?(\?.*)?$/.test(hash)) return true;
  try {
    decodeURIComponent(hash.replace(/\?.*/, ''));
    return false;
  } catch {
    return true;
  }
}

/** The first picture of a slides answer when it is an http(s) address, else ''. */
export function firstSlide(text: string | null): string {
  if (text === null) return '';
  try {
    const first = (JSON.parse(text) as { data?: { image?: unknown }[] } | null)?.data?.[0]?.image;
    return typeof first === 'string' && /^https?:\/\//i.test(first) ? first : '';
  } catch {
    return '';
  }
}

/**
 * Reads config.json and, for a start on the home page, sends the home requests that its layout
 * draws and fetches the first slide picture with high priority, all while the app's code is on
 * its way. A request that fails leaves null, and the page then asks the service itself.
 */
export function startEarly(doc: Document = document, fetchFn: typeof fetch = fetch, now = performance.now()): HeadStart {
  const config = readConfigFile(fetchFn);
  // whoever reads the config reports its failure (the app does); nobody may be there yet
  config.catch(() => undefined);
  const h: HeadStart = { config, answers: new Map(), at: now };
  setHeadStart(h);
  if (!opensHome(doc.location?.hash ?? '')) return h;
  // This runs before the app, which reads the config from here, can send anything.
  void config.then(
    (raw) => {
      const { serviceHost: host, siteType } = normalizeConfig(raw);
      for (const r of homeRequestsOf(siteType).drawn.map((n) => HOME_REQUESTS[n])) {
        const url = host + r.path;
        const answer = postForm(url, toBodyString(r.fields), fetchFn).catch(() => null);
        h.answers.set(requestKey(url, r.fields), earlyAnswer(answer));
        if (r === HOME_REQUESTS.slides) void answer.then((text) => preloadPicture(doc, firstSlide(text)));
      }
    },
    () => undefined,
  );
  return h;
}

function preloadPicture(doc: Document, src: string): void {
  if (!src) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
