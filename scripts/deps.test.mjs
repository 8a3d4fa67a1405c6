// What `npm run deps` lists, and the verdict of npm's audit in CI.
import assert from 'node:assert/strict';
import test from 'node:test';
import { auditVerdict, withinMajors } from './deps.mjs';

test('updates within the major are listed (0.x: within the minor), newer majors apart, the builder pins marked held', () => {
  const { updates, majors } = withinMajors(
    {
      dompurify: { current: '3.5.1', wanted: '3.5.3', latest: '3.5.3' },
      // a range of ~ stops at the minor; the major goes further
      '@angular/core': { current: '21.2.1', wanted: '21.2.4', latest: '21.3.0' },
      esbuild: { current: '0.28.1', wanted: '0.28.1', latest: '0.28.2' },
      vite: { current: '0.28.1', wanted: '0.28.1', latest: '0.29.0' },
      rolldown: { current: '1.0.0-rc.4', wanted: '1.0.0-rc.4', latest: '1.6.0' },
      'video.js': { current: '8.24.1', wanted: '8.24.1', latest: '10.9.0' },
      // "latest" on an older line
      '@capacitor/cli': { current: '8.6.3', wanted: '8.6.3', latest: '7.6.10' },
      missing: { wanted: '1.0.1', latest: '1.0.1' },
    },
    { esbuild: '0.28.1', rolldown: '1.0.0-rc.4' },
  );
  assert.deepEqual(updates, [
    { name: 'dompurify', from: '3.5.1', to: '3.5.3', held: undefined },
    { name: '@angular/core', from: '21.2.1', to: '21.3.0', held: undefined },
    { name: 'esbuild', from: '0.28.1', to: '0.28.2', held: '0.28.1' },
    { name: 'rolldown', from: '1.0.0-rc.4', to: '1.6.0', held: '1.0.0-rc.4' },
  ]);
  assert.deepEqual(majors, ['vite 0.29.0', 'video.js 10.9.0']);
});

test('the audit fails only on a high or critical advisory, and passes with a line when the registry offers none', () => {
  // Starts from all zeros, so each case names only the counts it changes; total must not appear in
  // the line as a severity.
  const counts = (c) => ({ metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, total: 0, ...c } } });
  // The last two cases carry no counts: not being able to check passes, but the line has to say
  // so.
  const cases = [
    [counts({}), true, /^advisories: none$/],
    [counts({ moderate: 2, total: 2 }), true, /2 moderate/],
    [counts({ high: 1, total: 1 }), false, /1 high/],
    [counts({ critical: 1, total: 1 }), false, /1 critical/],
    [{ message: '405 Method Not Allowed - POST …/advisories/bulk', statusCode: 405 }, true, /not checked: .*405/],
    [null, true, /not checked/],
  ];
  for (const [json, ok, line] of cases) {
    const v = auditVerdict(json);
    assert.equal(v.ok, ok, JSON.stringify(json));
    assert.match(v.line, line);
  }
});
