// Builds the web root (dist/) and the development pages (build/dev/).
// Each module of the app (a top-level file of public/) becomes one minified ES module that
// carries its own sub-files; the modules import each other at run time, so a module is one
// request and a missing module file can be named. build/dev/lib/ holds the same sources
// unbundled, one file each, for the development pages and tests that reach a sub-file.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, dirname, resolve, basename } from 'node:path';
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

const isTs = (f) => f.endsWith('.ts') && !f.endsWith('.d.ts');

function copyAssets(src, dest, files) {
  for (const f of files) {
    if (f.endsWith('.ts')) continue;
    const to = join(dest, relative(src, f));
    mkdirSync(dirname(to), { recursive: true });
    cpSync(f, to);
  }
}

/** Every TypeScript file as its own module, as written. */
async function emitPlain(src, dest) {
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });
  const files = walk(src);
  copyAssets(src, dest, files);
  const ts = files.filter(isTs);
  if (!ts.length) return;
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

// MURALO_NO_MINIFY=1 keeps names readable, for profiling.
// The first line asks the engine to compile every function while the file loads rather than
// at its first call: the modules load before they are used (the social module while the
// login page is shown), so the first screen does not wait for compiling.
const EAGER = '//# allFunctionsCalledOnLoad';
// Left as written: the stand-in and writeConfig rewrite its DEFAULT_SERVER line.
const UNMINIFIED = new Set(['config']);

/**
 * One bundle per top-level file of src. An import that reaches another top-level file stays
 * an import of that module's file, written relative to the importing bundle.
 */
async function emitModules(src, dest) {
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });
  const files = walk(src);
  copyAssets(src, dest, files);
  const entries = readdirSync(src)
    .map((n) => join(src, n))
    .filter((p) => isTs(p) && statSync(p).isFile());
  const entrySet = new Set(entries.map((p) => resolve(p)));
  const otherModules = {
    name: 'other-modules',
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        const target = resolve(args.resolveDir, args.path.replace(/\.js$/, '.ts'));
        if (!entrySet.has(target) || target === resolve(args.importer)) return undefined;
        return { path: './' + basename(target).replace(/\.ts$/, '.js'), external: true };
      });
    },
  };
  const common = {
    outdir: dest,
    outbase: src,
    bundle: true,
    splitting: false,
    format: 'esm',
    target: 'es2022',
    sourcemap: true,
    legalComments: 'none',
    plugins: [otherModules],
    logLevel: 'warning',
  };
  const name = (p) => basename(p).replace(/\.ts$/, '');
  await build({ ...common, entryPoints: entries.filter((p) => !UNMINIFIED.has(name(p))), minify: !process.env.MURALO_NO_MINIFY, banner: { js: EAGER } });
  await build({ ...common, entryPoints: entries.filter((p) => UNMINIFIED.has(name(p))), minify: false });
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  await emitModules(join(root, 'public'), join(root, 'dist'));
  writeConfig(join(root, 'dist'), serverSetting());
  await emitPlain(join(root, 'dev'), join(root, 'build', 'dev'));
  await emitPlain(join(root, 'public'), join(root, 'build', 'dev', 'lib'));
  writeConfig(join(root, 'build', 'dev', 'lib'), serverSetting());
  console.log(`built dist/ and build/dev/ in ${Date.now() - t0} ms`);
}
