/**
 * One request of the service check, read the way the app's web view would meet it: within a
 * time limit and a size limit, redirects not followed but named, the body taken as bytes (Node's
 * fetch drops every leading byte-order mark where a browser drops one), and a body that does not
 * decode named as a broken encoding. A miss comes back as a cause, never as a thrown error, so
 * the check always gets to its verdicts. No framework imports.
 */

export interface Limits {
  /** Time allowed to one request, headers and body, in milliseconds. */
  timeoutMs: number;
  /** Bytes allowed to one answer's body. */
  maxBytes: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({ timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 });

export interface Got {
  status: number;
  headers: Headers;
  /** The body as text, a leading byte-order mark kept. */
  text: string;
  ms: number;
  /** Where a 3xx answer sends the request. */
  location?: string;
}
export interface Missed {
  /** What went wrong, for the report line. */
  cause: string;
}

export const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;
export function bytesText(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round((n / 1024 / 1024) * 10) / 10} MB`;
  if (n >= 1024) return `${Math.round((n / 1024) * 10) / 10} KB`;
  return `${n} bytes`;
}
export const describeLimits = (l: Limits) =>
  `limits: ${seconds(l.timeoutMs)} per request (--timeout), ${bytesText(l.maxBytes)} per answer (--max-bytes)`;

const BOM = '\uFEFF';
/** Byte-order marks before the text. */
export function leadingBoms(text: string): number {
  let n = 0;
  while (text.startsWith(BOM, n)) n++;
  return n;
}

export async function fetchAnswer(doFetch: typeof fetch, url: string, init: RequestInit, limits: Limits): Promise<Got | Missed> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limits.timeoutMs);
  const started = Date.now();
  const late = (): Missed => ({ cause: `no answer within ${seconds(limits.timeoutMs)} (time limit, --timeout)` });
  try {
    let res: Response;
    try {
      res = await doFetch(url, { redirect: 'manual', ...init, signal: abort.signal });
    } catch (err) {
      return timedOut ? late() : { cause: `no answer (${reason(err)})` };
    }
    const encoding = res.headers.get('content-encoding');
    const tooBig = (how: string): Missed => ({ cause: `answer over ${bytesText(limits.maxBytes)} (size limit, --max-bytes): ${how}` });
    const declared = Number(res.headers.get('content-length'));
    if (!encoding && Number.isFinite(declared) && declared > limits.maxBytes) {
      abort.abort();
      return tooBig(`Content-Length ${bytesText(declared)}`);
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      const reader = res.body?.getReader();
      for (;;) {
        const part = reader ? await reader.read() : { done: true as const, value: undefined };
        if (part.done) break;
        size += part.value.byteLength;
        if (size > limits.maxBytes) {
          abort.abort();
          return tooBig(`given up after ${bytesText(size)}`);
        }
        chunks.push(part.value);
      }
    } catch (err) {
      if (timedOut) return late();
      if (encoding && encoding !== 'identity') return { cause: `broken encoding: Content-Encoding ${encoding}, but the body does not decode as ${encoding} (${reason(err)})` };
      return { cause: `answer cut off (${reason(err)})` };
    }
    const body = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) body.set(c, (at += c.byteLength) - c.byteLength);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(body);
    const location = res.status >= 300 && res.status < 400 ? (res.headers.get('location') ?? '') : undefined;
    return { status: res.status, headers: res.headers, text, ms: Date.now() - started, location };
  } finally {
    clearTimeout(timer);
  }
}

/** An error's own words and those of its cause (a decoder's error comes as the cause). */
function reason(err: unknown): string {
  const e = err as { message?: string; cause?: { message?: string } } | null;
  const own = e?.message ?? String(err);
  return e?.cause?.message && e.cause.message !== own ? `${own}: ${e.cause.message}` : own;
}
