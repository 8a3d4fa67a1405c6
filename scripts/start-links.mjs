// Writes the start-up hints of index.html from the default config.json: the config itself
// preloaded (the app reads it before anything else), and preconnects to the service host so
// the first requests find a connection open. The browser keeps two kinds of connection to a
// host: the app's requests go without credentials (CORS), its pictures with them, and the
// first slide picture should not wait for a handshake either; so each host gets one of each.
// A deployment whose config.json names another host rewrites them with
// `node scripts/csp.mjs --write www` (serve-www does so for the config it serves); left as
// they are, it only loses the head start.
//
//   node scripts/start-links.mjs          rewrites src/index.html
//   node scripts/start-links.mjs --check  exits non-zero when src/index.html is out of date
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configOrigins } from './csp.mjs';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../src');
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = join(SRC, 'index.html');
  const html = readFileSync(file, 'utf8');
  const next = withStartLinks(html, JSON.parse(readFileSync(join(SRC, 'config.json'), 'utf8')));
  if (process.argv.includes('--check')) {
    if (next !== html) {
      console.error('src/index.html: the start-up links differ from src/config.json; run node scripts/start-links.mjs');
      process.exit(1);
    }
  } else if (next !== html) {
    writeFileSync(file, next);
  }
}
