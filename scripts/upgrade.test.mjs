// The upgrade's own checks: a second copy of the toolkit's core is found wherever it sits.
import assert from 'node:assert/strict';
import test from 'node:test';
import { moved, versionsInTree } from './upgrade.mjs';

test('every copy of a package in the installed tree is found, nested or deduped', () => {
  const cases = [
    // one copy at the top, the toolkit using it
    [{ dependencies: { '@ionic/angular': { version: '9.0.5', dependencies: { '@ionic/core': { version: '9.1.2' } } }, '@ionic/core': { version: '9.1.2' } } }, ['9.1.2']],
    // the toolkit keeping its own older copy beside the top one: the fault an upgrade made
    [{ dependencies: { '@ionic/angular': { version: '9.0.5', dependencies: { '@ionic/core': { version: '9.0.5' } } }, '@ionic/core': { version: '9.1.2' } } }, ['9.0.5', '9.1.2']],
    [{}, []],
  ];
  for (const [tree, versions] of cases) assert.deepEqual(versionsInTree(tree, '@ionic/core'), versions);
});

test('what moved names each changed, added or removed package once', () => {
  assert.deepEqual(moved({ a: '1.0.0', b: '2.0.0', c: null }, { a: '1.1.0', b: '2.0.0', c: '3.0.0' }), ['a 1.0.0 → 1.1.0', 'c (none) → 3.0.0']);
});
