// Runs every test file under test/ with node's test runner (TypeScript through tsx).
// Arguments narrow the run: `node scripts/test.mjs codec browser/feed` runs the files
// whose path contains one of the words. The web root is built first when a source the
// build reads changed after the last build.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cpus } from 'node:os';
import { buildIsStale } from './test-support/buildStale.mjs';

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

const words = process.argv.slice(2);
let files = walk('test').sort();
if (words.length) files = files.filter((f) => words.some((w) => relative('test', f).includes(w)));
if (!files.length) {
  console.error('no test files match');
  process.exit(1);
}
if (buildIsStale()) {
  const b = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (b.status !== 0) {
    console.error('the build failed; no tests were run');
    process.exit(b.status ?? 1);
  }
}

const jobs = Math.max(2, Math.min(8, cpus().length - 1));
const r = spawnSync(
  process.execPath,
  // source maps put a failing test's location on its own source line, not the loader's
  // one-line output; the second import makes failing assert.ok calls report at once (see
  // its wrapper); a test that hangs fails after four minutes instead of holding the run
  ['--enable-source-maps', '--import', 'tsx', '--import', './scripts/test-support/register.mjs', '--test', `--test-concurrency=${jobs}`, '--test-timeout=240000', ...files],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
