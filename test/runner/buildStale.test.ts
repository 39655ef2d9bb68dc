// The test runner's rebuild check over a small tree with set file times.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildIsStale } from '../../scripts/test-support/buildStale.mjs';

/** A tree with sources at time 100 and outputs at 200 (seconds); `change` edits it before the check. */
function tree(change: (root: string, at: (path: string, t: number) => void) => void): boolean {
  const root = mkdtempSync(join(tmpdir(), 'muralo-stale-'));
  // A path ending in "/" stands for a folder and is only given a time. Appending creates a missing
  // file and leaves an existing one in place; the time is set last because writing would move it
  // to now.
  const at = (path: string, t: number) => {
    const p = join(root, path);
    mkdirSync(dirname(p), { recursive: true });
    if (!path.endsWith('/')) writeFileSync(p, 'x', { flag: 'a' });
    utimesSync(p, t, t);
  };
  try {
    for (const p of ['public/app.ts', 'public/app/connection.ts', 'dev/phone.ts', 'scripts/build.mjs']) at(p, 100);
    // Creating files changes their folder's time, so the source folders are set back after all
    // files exist. `scripts/`, `dist/` and `build/` keep the current time, and the unchanged case
    // still expects false.
    for (const p of ['public/app/', 'public/', 'dev/']) at(p, 100);
    for (const p of ['dist/app.js', 'dist/app/connection.js', 'build/dev/phone.js']) at(p, 200);
    change(root, at);
    // The answer is computed before `finally` deletes the tree, and the tree goes even when a
    // change throws.
    return buildIsStale(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

test('a run rebuilds exactly when a source changed after the build or an output is missing', () => {
  // Against sources at 100 and outputs at 200, 300 is an edit after the build and 50 an output
  // older than its sources.
  const cases: Array<[string, boolean, (root: string, at: (path: string, t: number) => void) => void]> = [
    ['nothing changed', false, () => {}],
    ['a module sub-file edited', true, (_r, at) => at('public/app/connection.ts', 300)],
    ['a development page edited', true, (_r, at) => at('dev/phone.ts', 300)],
    ['the build script edited', true, (_r, at) => at('scripts/build.mjs', 300)],
    // removing a file changes only its folder's time
    ['a file removed from a folder', true, (_r, at) => at('public/app/', 300)],
    ['one output older than the sources', true, (_r, at) => at('dist/app.js', 50)],
    ['the development pages never built', true, (r) => rmSync(join(r, 'build'), { recursive: true })],
    ['the web root emptied', true, (r) => { rmSync(join(r, 'dist'), { recursive: true }); mkdirSync(join(r, 'dist')); }],
    ['outputs of any name count', false, (_r, at) => at('dist/app.min.js', 250)],
  ];
  for (const [what, stale, change] of cases) assert.equal(tree(change), stale, what);
});
