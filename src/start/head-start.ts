/**
 * The head start: what the start script (start.ts, loaded by index.html beside the app's code)
 * hands to the app. On a slow network the app's code takes the longest of the start; the
 * script is a few hundred bytes, so it reads config.json and sends the home page's requests
 * while that code is still coming. The app then takes config.json from here, and each home
 * request takes its answer from here once, instead of asking again. No framework imports: the
 * start script is built on its own.
 */

/** What the start script has under way. */
export interface HeadStart {
  /** config.json as parsed; rejects when it could not be read. */
  config: Promise<unknown>;
  /** Answers on their way, by `requestKey`: the body's text, or null when the request failed. */
  answers: Map<string, Promise<string | null>>;
  /** When the script ran (ms on the page's clock): its answers are taken only while fresh. */
  at: number;
}

const GLOBAL = '__juanzhouHeadStart';

/** An early answer older than this is not taken: the page asks the service itself. */
export const FRESH_MS = 30_000;

export function headStart(): HeadStart | undefined {
  return (globalThis as Record<string, unknown>)[GLOBAL] as HeadStart | undefined;
}

export function setHeadStart(h: HeadStart | undefined): void {
  (globalThis as Record<string, unknown>)[GLOBAL] = h;
}

export function requestKey(url: string, body: string): string {
  return url + '\n' + body;
}

/**
 * The early answer of a POST of `body` to `url`, once: null when the start script did not send
 * that very request (another body, a token added, another host) or when it is no longer fresh.
 */
export function takeEarlyAnswer(url: string, body: string, now = performance.now()): Promise<string | null> | null {
  const h = headStart();
  if (!h) return null;
  const key = requestKey(url, body);
  const answer = h.answers.get(key) ?? null;
  h.answers.delete(key);
  return answer && now - h.at <= FRESH_MS ? answer : null;
}
