// npm run build: the production build into www/, without the files the builder adds that
// nothing loads (its route list, and the service worker's kill switch: should a broken worker
// ever need removing, deploy node_modules/@angular/service-worker/safety-worker.js as
// www/ngsw-worker.js).
import { rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { preloadFirstLoad } from './preload-chunks.mjs';

const r = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status || 1);
for (const f of ['prerendered-routes.json', 'safety-worker.js', 'worker-basic.min.js']) rmSync(join('www', f), { force: true });
// every chunk of the first load linked from index.html, not only the builder's first ten
preloadFirstLoad('www');
