// The service's few HTML pages (task-host share pages, the development
// payment page, the link targets of the settings): escaping, the page shell
// and sending.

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

/** Sends a page, never cached; `csp` adds a Content-Security-Policy. */
export function sendHtml(reply, html, { code = 200, csp } = {}) {
  reply.code(code).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store');
  if (csp) reply.header('Content-Security-Policy', csp);
  return reply.send(html);
}
