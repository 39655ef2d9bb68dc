// Whether the web root must be built again before a test run: the build's sources are
// compared with what it wrote, by file times only, whatever files the build makes.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the build reads, and the roots it writes. */
const BUILD_READS = ['public', 'dev', 'scripts/build.mjs'];
const BUILD_WRITES = ['dist', 'build/dev'];

/** Newest change under a path: files and folders (a folder changes when a file is added, removed or renamed). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  let t = st.mtimeMs;
  if (st.isDirectory()) for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

/** Oldest file under a path, or 0 when there is none. */
function oldestFile(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = Infinity;
  for (const name of readdirSync(path)) {
    const sub = oldestFile(join(path, name));
    if (sub) t = Math.min(t, sub);
  }
  return t === Infinity ? 0 : t;
}

/**
 * Stale when an output root is missing or empty, or when a source changed after the
 * oldest file written: a build that writes every file afresh is then exactly up to date,
 * and one that leaves files alone only costs an extra build.
 */
export function buildIsStale(root = '.') {
  const src = Math.max(...BUILD_READS.map((p) => newest(join(root, p))));
  return BUILD_WRITES.some((p) => {
    const out = oldestFile(join(root, p));
    return !out || out < src;
  });
}
