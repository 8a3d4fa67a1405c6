// npm start: installs what is missing, builds the app, then runs the substitute service
// (http://127.0.0.1:8787) and the app (http://127.0.0.1:8100) together until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensurePackages();
console.log('building the app…');
run('node', ['scripts/build.mjs']);

console.log(`development mode ${process.env.JZ_DEV === '0' ? 'off (JZ_DEV=0)' : 'on'}: /dev/ endpoints (SMS codes, coins, payments) are open; never expose this service`);
const children = [
  spawn('node', ['server/index.mjs'], { stdio: 'inherit', env: { JZ_DEV: '1', ...process.env } }),
  spawn('node', ['scripts/serve-www.mjs'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
