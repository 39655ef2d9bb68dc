// Builds the app, then runs every benchmark in turn (see bench/README.md).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Runs a Node script and waits for it; a child ended by a signal has null status and counts as 1.
 * A failed build stops everything, a failed benchmark is only counted.
 */
const run = (args) => spawnSync(process.execPath, args, { stdio: 'inherit' }).status ?? 1;

if (run(['scripts/build.mjs'])) process.exit(1);
let failed = 0;
for (const name of ['codec', 'fuzz-codec', 'feed', 'firstcard', 'render', 'icons', 'posting', 'standin', 'fairness', 'editor', 'scroll', 'keys']) {
  const file = `bench/${name}.ts`;
  if (!existsSync(file)) continue;
  console.log(`\n== ${file}`);
  if (run(['--import', 'tsx', file])) failed++;
}
process.exit(failed ? 1 : 0);
