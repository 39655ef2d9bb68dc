// Runs before `npm start` and `npm test`: on a fresh clone it installs the dependencies
// (npm install), and when better-sqlite3's native part will not load it says what building
// it from source needs.
import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const require = createRequire(import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });

const missing = names.filter((n) => {
  try {
    require.resolve(`${n}/package.json`);
    return false;
  } catch (e) {
    // A package that does not export its package.json is there all the same.
    return e?.code !== 'ERR_PACKAGE_PATH_NOT_EXPORTED';
  }
});

if (missing.length) {
  console.log(`Installing the dependencies (npm install): ${missing.join(', ')} missing`);
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error('npm install failed (see above).');
    sqliteHint();
    process.exit(1);
  }
}

try {
  const Database = createRequire(import.meta.url)('better-sqlite3');
  new Database(':memory:').close();
} catch (e) {
  console.error(`better-sqlite3 does not load: ${e?.message ?? e}`);
  sqliteHint();
  process.exit(1);
}

function sqliteHint() {
  console.error(
    'When no prebuilt better-sqlite3 binary fits this Node and system, npm builds it from source, which\n' +
      'needs python3, make and a C++ compiler (Debian: apt-get install python3 make g++; macOS: xcode-select --install).\n' +
      'Then run: npm rebuild better-sqlite3',
  );
}
