import { REQUEST_HEADERS } from './request-headers';

/**
 * A POST that brought no answer's text: the HTTP status, or 0 when no answer came at all;
 * `timedOut` when it was given up after `postTimeout`.
 */
export class PostFailure extends Error {
  constructor(
    readonly status: number,
    readonly timedOut = false,
  ) {
    super(status > 0 ? `HTTP ${status}` : timedOut ? 'timed out' : 'no answer');
  }
}

/** How long a request may take before it is given up: a bad network may never end it. */
export const POST_TIMEOUT_MS = 15000;
/** Bytes of a body sent per millisecond on a slow uplink (256 kbit/s): a receipt picture takes its time. */
const UPLOAD_BYTES_PER_MS = 32;

/** The time allowed to a request with this body: the same for all but large uploads. */
export function postTimeout(body: string): number {
  return POST_TIMEOUT_MS + Math.floor(body.length / UPLOAD_BYTES_PER_MS);
}

/**
 * One form-encoded POST to the service with the two request headers: the answer's text, or a
 * PostFailure. Both the start script and the app's request layer send this way, so the start
 * script's requests are the very requests the app would send. No framework imports.
 */
export function postForm(url: string, body: string, fetchFn: typeof fetch = fetch): Promise<string> {
  // AbortController, not AbortSignal.timeout: the latter is missing before Safari 16.
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, postTimeout(body));
  const none = () => Promise.reject(new PostFailure(0, timedOut));
  return fetchFn(url, { method: 'POST', headers: REQUEST_HEADERS, body, signal: abort.signal })
    .then(
      // a body cut off on the way (or by the timeout) rejects too, as no answer
      (res) => (res.ok ? res.text().catch(none) : Promise.reject(new PostFailure(res.status))),
      none,
    )
    .finally(() => clearTimeout(timer));
}
