// The start-up hints of index.html for a config.json: the config itself
// preloaded (the app reads it before anything else), and preconnects to the service host so
// the first requests find a connection open. The browser keeps two kinds of connection to a
// host: the app's requests go without credentials (CORS), its pictures with them, and the
// first slide picture should not wait for a handshake either; so each host gets one of each.
// src/index.html carries those of the default config.json; they are written into a built
// page for its own config.json with its security policy (csp.mjs: the build, native:sync,
// serve-www and `node scripts/csp.mjs --write www`).
import { configOrigins } from './csp.mjs';

const BEGIN = '<!-- start-links -->';
const END = '<!-- /start-links -->';

export function startLinks(config) {
  const esc = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return [
    '<link rel="preload" href="config.json" as="fetch" crossorigin="anonymous" />',
    ...configOrigins(config).flatMap((o) => [
      `<link rel="preconnect" href="${esc(o)}" crossorigin="anonymous" />`,
      `<link rel="preconnect" href="${esc(o)}" />`,
    ]),
  ];
}

export function withStartLinks(html, config) {
  const a = html.indexOf(BEGIN);
  const b = html.indexOf(END);
  if (a < 0 || b < a) throw new Error(`index.html has no ${BEGIN} … ${END} block`);
  const indent = html.slice(html.lastIndexOf('\n', a) + 1, a);
  const lines = startLinks(config).map((l) => indent + l);
  return html.slice(0, a) + BEGIN + '\n' + lines.join('\n') + '\n' + indent + html.slice(b);
}
