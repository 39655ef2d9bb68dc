// Builds the web root (dist/) and the development pages (build/dev/).
// Every TypeScript file becomes one ES module of the same name; nothing is bundled,
// so modules import each other at run time and a missing file can be named.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

async function emit(src, dest) {
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });
  const files = walk(src);
  const ts = files.filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'));
  for (const f of files) {
    if (f.endsWith('.ts')) continue;
    const to = join(dest, relative(src, f));
    mkdirSync(dirname(to), { recursive: true });
    cpSync(f, to);
  }
  if (ts.length) {
    await build({
      entryPoints: ts,
      outdir: dest,
      outbase: src,
      bundle: false,
      format: 'esm',
      target: 'es2022',
      sourcemap: true,
      logLevel: 'warning',
    });
  }
}

/** The server address written into config.js, as a phone build with packaged files would. */
export function serverSetting() {
  return process.env.MURALO_SERVER || 'ws://localhost:8080';
}

export function writeConfig(webRoot, address) {
  const file = join(webRoot, 'config.js');
  const text = readFileSync(file, 'utf8');
  const marked = /\bDEFAULT_SERVER = "[^"\n]*"/;
  if (!marked.test(text)) throw new Error('config.js has no DEFAULT_SERVER line');
  writeFileSync(file, text.replace(marked, `DEFAULT_SERVER = ${JSON.stringify(address)}`));
}

const t0 = Date.now();
await emit(join(root, 'public'), join(root, 'dist'));
writeConfig(join(root, 'dist'), serverSetting());
await emit(join(root, 'dev'), join(root, 'build', 'dev'));
console.log(`built dist/ and build/dev/ in ${Date.now() - t0} ms`);
