// The service's few HTML pages (task-host share pages, the development
// payment page, the link targets of the settings): escaping, the page shell
// and sending, and the policy every page is sent with.
import { createHash } from 'node:crypto';

/** Text made safe inside HTML text and quoted attributes. */
export function escapeHtml(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

/**
 * A phone-sized page. `title` is escaped here; `body` and `css` must be HTML
 * built from escaped values only.
 */
export function htmlPage(title, body, css = '') {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${css}</style></head><body>${body}</body></html>`
  );
}

/** Sends a page, never cached (its Content-Security-Policy is added on the way out, see pageCsp). */
export function sendHtml(reply, html, { code = 200 } = {}) {
  reply.code(code).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store');
  return reply.send(html);
}

/**
 * The Content-Security-Policy of a page: nothing runs, styles only from the
 * page's own <style> blocks (by hash), pictures from this service and the
 * picture host, forms only back to this service.
 */
export function pageCsp(html, pictureBase = '') {
  const hashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
  let pictureOrigin = '';
  try {
    pictureOrigin = new URL(pictureBase).origin;
  } catch {
    /* no picture host of its own */
  }
  return [
    "default-src 'none'",
    `style-src ${hashes.length ? hashes.join(' ') : "'none'"}`,
    `img-src 'self' data:${pictureOrigin ? ' ' + pictureOrigin : ''}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
