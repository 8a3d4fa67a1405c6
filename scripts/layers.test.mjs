// The layers of src/: the request layer reaches no feature, in this tree and in a small one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { layerBreaks } from './layers.mjs';

test('src/httpservice imports nothing from downloads/, start/ or pages/, directly or through another module', () => {
  const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
  // An empty list means no file of the folder has a way in. A missing src/httpservice makes the
  // folder read throw, so a moved layer fails here instead of passing unseen.
  assert.deepEqual(layerBreaks(src), []);
});

test('a way into a feature is found and shown, by any form of import', () => {
  const src = mkdtempSync(join(tmpdir(), 'jz-layers-'));
  const files = {
    'httpservice/http.ts': "import { a } from '../app/a';\nimport type { Kept } from '../downloads/kept';\nexport const x = () => import('./late');",
    'httpservice/late.ts': "export * from '../start/early';",
    'httpservice/fine.ts': "import { isNative } from '../platform/native';\nimport { Injectable } from '@angular/core';",
    'app/a.ts': "import { HomePage } from '../pages/home/home.page';\nexport const a = 1;",
    'platform/native.ts': 'export const isNative = () => false;',
    'pages/home/home.page.ts': 'export class HomePage {}',
    'downloads/kept.ts': 'export interface Kept {}',
    'start/early.ts': 'export const early = 1;',
  };
  try {
    for (const [f, code] of Object.entries(files)) {
      // writeFileSync makes no folders; `recursive` also accepts one that an earlier entry made.
      mkdirSync(dirname(join(src, f)), { recursive: true });
      writeFileSync(join(src, f), code);
    }
    const chains = layerBreaks(src).map((b) => b.chain.join(' → ')).sort();
    // start/early.ts ends two chains because the search starts afresh from each file of the layer:
    // late.ts is reached from http.ts and is a start itself.
    assert.deepEqual(chains, [
      'httpservice/http.ts → app/a.ts → pages/home/home.page.ts',
      'httpservice/http.ts → downloads/kept.ts',
      'httpservice/http.ts → httpservice/late.ts → start/early.ts',
      'httpservice/late.ts → start/early.ts',
    ]);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
});
