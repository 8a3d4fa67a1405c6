import { REQUEST_HEADERS } from './request-headers';

/** A POST that brought no answer's text: the HTTP status, or 0 when no answer came at all. */
export class PostFailure extends Error {
  constructor(readonly status: number) {
    super(status > 0 ? `HTTP ${status}` : 'no answer');
  }
}

/**
 * One form-encoded POST to the service with the two request headers: the answer's text, or a
 * PostFailure. Both the start script and the app's request layer send this way, so the start
 * script's requests are the very requests the app would send. No framework imports.
 */
export function postForm(url: string, body: string, fetchFn: typeof fetch = fetch): Promise<string> {
  return fetchFn(url, { method: 'POST', headers: REQUEST_HEADERS, body }).then(
    // a body cut off on the way rejects too, as no answer
    (res) => (res.ok ? res.text().catch(() => Promise.reject(new PostFailure(0))) : Promise.reject(new PostFailure(res.status))),
    () => Promise.reject(new PostFailure(0)),
  );
}
