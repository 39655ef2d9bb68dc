import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStandIn, type TestStandIn } from '../support/browser.js';
import { startServer } from '../../server/index.js';
import { createOffer } from '../../server/trade/offers.js';
import { Client } from './client.js';

const REPO = resolve(import.meta.dirname, '../..');

/** Runs `server/dev.ts` with MURALO_DB set to `db`, as a person would from the repository. */
function dev(db: string, ...args: string[]) {
  const r = spawnSync(join(REPO, 'node_modules', '.bin', 'tsx'), [join(REPO, 'server', 'dev.ts'), ...args], {
    cwd: REPO,
    env: { ...process.env, MURALO_DB: db },
    encoding: 'utf8',
  });
  return { rc: r.status, out: r.stdout, err: r.stderr };
}

describe('development commands', () => {
  let srv: TestStandIn;
  let db: string;
  before(async () => {
    srv = await startStandIn();
    db = join(srv.dir, 'test.db');
  });
  after(() => srv.close());

  test('name the database they work on; a missing one is an error and no new file', () => {
    const missing = join(srv.dir, 'nothing-here.db');
    const r = dev(missing, 'show', 'bo');
    assert.equal(r.rc, 1);
    assert.match(r.err, /No database at .*nothing-here\.db/);
    // Opening a missing path with SQLite normally creates the file, so the command must look for
    // it first.
    assert.equal(existsSync(missing), false);
    const shown = dev(db, 'show', 'bo');
    assert.equal(shown.rc, 0, shown.err);
    // The database name goes to stderr, which leaves stdout as pure JSON for the parse below.
    assert.equal(shown.err.trim(), `database: ${db}`);
    assert.equal(JSON.parse(shown.out).bal, 12900);
  });

  test('design-sticker takes the design by name or by id, only the player\'s own', () => {
    const crown = srv.db.prepare("SELECT id FROM designs WHERE name = 'Crown'").pluck().get() as number;
    // Lists the stickers made so far. Two of the cases succeed, so exactly two `Crown` labels must
    // be there at the end; a third would come from a refused case.
    const labels = () => srv.db.prepare("SELECT label FROM items WHERE code = 'sticker' AND label IN ('Crown', 'First tag') ORDER BY id").pluck().all();
    // `crown` shows that case is ignored, and `Crow` that the beginning of a name is not enough. A
    // refusal also lists the designs the player does have.
    const cases: Array<[who: string, design: string, rc: number, says: RegExp]> = [
      ['ada', 'crown', 0, /^motif \d+, item \d+/],
      ['ada', String(crown), 0, /^motif \d+, item \d+/],
      ['ada', 'Crow', 1, /no design "Crow" of ada; their designs: \d+ "First tag", \d+ "Crown"/],
      ['eli', 'Crown', 1, /no design "Crown" of eli/],
    ];
    for (const [who, design, rc, says] of cases) {
      const r = dev(db, 'design-sticker', who, design);
      assert.equal(r.rc, rc, `${who} ${design}: ${r.err}`);
      assert.match(rc ? r.err : r.out, says, `${who} ${design}`);
    }
    assert.deepEqual(labels(), ['Crown', 'Crown']);
  });
});

test('reset removes the demo database, and nothing that is not one', () => {
  const dir = mkdtempSync(join(tmpdir(), 'muralo-reset-'));
  try {
    const notes = join(dir, 'notes.txt');
    writeFileSync(notes, 'my notes');
    assert.equal(dev(notes, 'reset').rc, 1);
    assert.ok(existsSync(notes));
    const db = join(dir, 'demo.db');
    // The 16-byte header that SQLite files begin with, plus 100 zero bytes. It holds no tables,
    // yet `reset` must accept it as a database and remove its `-wal` companion too.
    writeFileSync(db, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(100)]));
    writeFileSync(`${db}-wal`, '');
    const r = dev(db, 'reset');
    assert.equal(r.rc, 0, r.err);
    assert.ok(![db, `${db}-wal`].some(existsSync));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('reset leaves a database alone while a stand-in has it open', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'muralo-reset-'));
  const dbPath = join(dir, 'demo.db');
  try {
    const running = await startServer({ host: '127.0.0.1', port: 0, dbPath, quiet: true });
    try {
      const r = dev(dbPath, 'reset');
      assert.equal(r.rc, 1);
      assert.match(r.err, /in use: stop the stand-in first/);
      assert.ok(existsSync(dbPath));
      // The file still being there would not show whether it had been emptied, so the open
      // connection is asked for its players.
      assert.ok((running.db.prepare('SELECT count(*) FROM players').pluck().get() as number) > 0, 'the running stand-in keeps its data');
    } finally {
      await running.close();
    }
    // The same command succeeds once the server is closed, so the refusal came from the file being
    // in use.
    const r = dev(dbPath, 'reset');
    assert.equal(r.rc, 0, r.err);
    assert.equal(existsSync(dbPath), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the demo offers are open at every start, however long ago they were seeded', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'muralo-renew-'));
  const dbPath = join(dir, 'demo.db');
  const open = () => startServer({ host: '127.0.0.1', port: 0, dbPath, quiet: true });
  let srv: Awaited<ReturnType<typeof open>> | undefined;
  try {
    srv = await open();
    // `srv` is read at each call, so after the restart this queries the new connection. `left` is
    // the seconds until expiry by the database's clock.
    const offers = () => srv!.db.prepare('SELECT id, st, exp - unixepoch() AS left FROM offers ORDER BY id').all() as Array<{ id: number; st: string; left: number }>;
    const first = offers();
    const openIds = first.filter((o) => o.st === 'open').map((o) => o.id);
    assert.ok(openIds.length >= 5);
    // A player cancels one demo offer and makes one of their own; ten days pass with the server stopped.
    const cancelled = openIds[0];
    srv.db.prepare("UPDATE offers SET st = 'cancelled' WHERE id = ?").run(cancelled);
    const post = srv.db.prepare('SELECT id, uid FROM posts WHERE id NOT IN (SELECT pid FROM offers) LIMIT 1').get() as { id: number; uid: number };
    const own = createOffer(srv.db, {
      seller: post.uid, pid: post.id, mode: 'single', price: 0, exp: Math.floor(Date.now() / 1000) + 3600,
      lines: [{ code: 'marker', name: 'Marker', qty: 1, price: 50 }],
    });
    // Taking 864000 seconds off every expiry has the effect of ten days passing. The player's own
    // offer had 3600 left and ends near -860400, below the -777600 (nine days) checked later.
    srv.db.prepare('UPDATE offers SET exp = exp - 10 * 86400').run();
    await srv.close();
    srv = await open();
    const later = offers();
    for (const o of first) {
      const now = later.find((l) => l.id === o.id)!;
      // Tested first because this id is also in `openIds`, and the next branch would expect it to
      // be open.
      if (o.id === cancelled) assert.equal(now.st, 'cancelled');
      else if (openIds.includes(o.id)) {
        assert.equal(now.st, 'open');
        // The same time left as at seeding, give or take the seconds the test took.
        assert.ok(Math.abs(now.left - o.left) <= 5, `offer ${o.id}: ${o.left} s then, ${now.left} s now`);
      } else assert.equal(now.st, o.st);
    }
    assert.ok(later.find((l) => l.id === own)!.left < -9 * 86400, 'a player\'s own offer keeps its expiry');
    // While the stand-in runs, a demo offer whose time is up runs again instead of closing.
    const again = openIds[1];
    // The time left at seeding is taken as the offer's full run, so a renewed expiry must lie
    // about this far from now.
    const life = first.find((o) => o.id === again)!.left;
    srv.db.prepare('UPDATE offers SET exp = unixepoch() - 1 WHERE id = ?').run(again);
    const { pid, seller } = srv.db
      .prepare('SELECT o.pid, p.name AS seller FROM offers o JOIN players p ON p.id = o.seller WHERE o.id = ?')
      .get(again) as { pid: number; seller: string };
    const c = await Client.login(srv.wsUrl, seller);
    const view = await c.mu({ a: 'tpview', id: pid });
    c.close();
    await srv.close();
    assert.equal(view.trade?.st, 'open');
    assert.ok(Math.abs(view.trade.exp - Math.floor(Date.now() / 1000) - life) <= 5, `${view.trade.exp}`);
  } finally {
    await srv?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
