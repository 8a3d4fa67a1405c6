/**
 * The head start: what the start script (src/start, loaded by index.html beside the app's code)
 * hands to the app. On a slow network the app's code takes the longest of the start; the
 * script is a few kB, so it reads config.json and sends the home page's requests while that
 * code is still coming. The app then takes config.json from here, and the request layer takes
 * each such answer from here once, instead of asking again.
 *
 * Both sides key a request with `requestKey`, from its address and its fields, so an answer is
 * taken exactly when the app would have sent the very same request. No framework imports: the
 * start script is built on its own, and reaches the app through a global slot.
 */
import { Fields, toBodyString } from './form-encoding';

/** One request the start script sent: the body's text, or null when the request failed. */
export interface EarlyAnswer {
  text: Promise<string | null>;
  /** Set once the answer is in, so that a page made after it can be drawn with it at once. */
  settled?: { text: string | null };
}

/** What the start script has under way. */
export interface HeadStart {
  /** config.json as parsed; rejects when it could not be read. */
  config: Promise<unknown>;
  /** The requests sent, by `requestKey`. */
  answers: Map<string, EarlyAnswer>;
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

/** The key of a POST of `fields` to `url`: what the start script sent and what the app sends meet by it. */
export function requestKey(url: string, fields: Fields): string {
  return url + '\n' + toBodyString(fields);
}

/** An early answer for the answers map, which notes when it has come. */
export function earlyAnswer(text: Promise<string | null>): EarlyAnswer {
  const answer: EarlyAnswer = { text };
  void text.then((t) => (answer.settled = { text: t }));
  return answer;
}

/** Whether the start script sent requests whose answers no page has taken yet (and fresh). */
export function earlyAnswersWaiting(now = performance.now()): boolean {
  const h = headStart();
  return !!h && h.answers.size > 0 && now - h.at <= FRESH_MS;
}

/**
 * The early answer of a POST of `fields` to `url`, once: null when the start script did not send
 * that very request (other fields, a token added, another host) or when it is no longer fresh.
 */
export function takeEarlyAnswer(url: string, fields: Fields, now = performance.now()): EarlyAnswer | null {
  const h = headStart();
  if (!h) return null;
  const key = requestKey(url, fields);
  const answer = h.answers.get(key) ?? null;
  h.answers.delete(key);
  return answer && now - h.at <= FRESH_MS ? answer : null;
}
