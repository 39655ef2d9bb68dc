// Development commands on the stand-in's database (MURALO_DB, default data/muralo.db in the
// repository); each names the file it works on, and a missing file is an error:
//   npx tsx server/dev.ts show bo
//   npx tsx server/dev.ts free-stash bo [n]
//   npx tsx server/dev.ts fill-stash bo
//   npx tsx server/dev.ts stash-cap bo 30
//   npx tsx server/dev.ts give bo can_red "Red can" [qty]
//   npx tsx server/dev.ts sticker bo design.b64 [side in m] [name]
//   npx tsx server/dev.ts design-sticker ada Crown [qty]   (a design saved at the station, by name or id)
//   npx tsx server/dev.ts reset                       (npm run reset-demo: the demo data anew)
// The stand-in may keep running meanwhile (reset refuses while it does); what it sends is read afresh.
import { existsSync, openSync, readSync, closeSync, readFileSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { openDb } from './db.js';
import { dbPathOf } from './settings.js';
import { devCommands } from './trade/dev.js';

const [cmd, player, ...rest] = process.argv.slice(2);
const usage = 'usage: dev.ts show|free-stash|fill-stash|stash-cap|give|sticker|design-sticker PLAYER [...], or dev.ts reset';
const path = dbPathOf(process.env);

/** Whether a file begins as an SQLite database does, so that reset never removes anything else. */
function isSqlite(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return readSync(fd, head, 0, 16, 0) === 16 && head.toString('latin1') === 'SQLite format 3\0';
  } finally {
    closeSync(fd);
  }
}

/**
 * Whether another process has the database open: a running stand-in would go on writing
 * into the removed file, and all of it would be lost at its next start.
 */
function inUse(file: string): boolean {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return false;
  } catch (e) {
    return (e as { code?: string }).code === 'SQLITE_BUSY';
  } finally {
    db?.close();
  }
}

if (cmd === 'reset') {
  if (existsSync(path) && !isSqlite(path)) {
    console.error(`${path} is not a database: left as it is`);
    process.exit(1);
  }
  if (existsSync(path) && inUse(path)) {
    console.error(`${path} is in use: stop the stand-in first, then reset again.`);
    process.exit(1);
  }
  for (const f of [path, `${path}-wal`, `${path}-shm`]) rmSync(f, { force: true });
  console.log(`Removed ${path}: the next start (npm start) seeds the demo data anew.`);
  process.exit(0);
}
if (!cmd || !player) {
  console.error(usage);
  process.exit(2);
}
if (!existsSync(path)) {
  console.error(`No database at ${path}: start the stand-in once (npm start), or set MURALO_DB to its file.`);
  process.exit(1);
}
console.error(`database: ${path}`);
const db = openDb(path);
const dev = devCommands(db);
const num = (v: string | undefined, what: string): number => {
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${what} must be a whole number`);
  return n;
};
try {
  switch (cmd) {
    case 'show':
      console.log(JSON.stringify(dev.show(player), null, 2));
      break;
    case 'free-stash':
      console.log(`freed ${dev.freeStash(player, rest[0] === undefined ? undefined : num(rest[0], 'n'))} slots`);
      break;
    case 'fill-stash':
      dev.fillStash(player);
      console.log('stash is full');
      break;
    case 'stash-cap':
      dev.setStashCap(player, num(rest[0], 'cap'));
      break;
    case 'give':
      if (!rest[0]) throw new Error('item code missing');
      console.log(`item ${dev.giveItem(player, { code: rest[0], name: rest[1] ?? '', qty: rest[2] ? num(rest[2], 'qty') : 1 })}`);
      break;
    case 'sticker': {
      if (!rest[0]) throw new Error('design file (sticker pack as Base64) missing');
      const m = rest[1] ? Number(rest[1]) : 0.25;
      const r = dev.makeSticker(player, { name: rest[2] ?? 'Sticker', m, pack: readFileSync(rest[0], 'utf8').trim() });
      console.log(`motif ${r.mid}, item ${r.item}`);
      break;
    }
    case 'design-sticker': {
      if (!rest[0]) throw new Error('design name or id missing');
      const r = dev.designSticker(player, rest[0], rest[1] ? num(rest[1], 'qty') : 1);
      console.log(`motif ${r.mid}, item ${r.item}`);
      break;
    }
    default:
      throw new Error(usage);
  }
} catch (e) {
  console.error(String((e as Error).message ?? e));
  process.exitCode = 1;
} finally {
  db.close();
}
