/*
 * Checks what the server stores and counts for comments, notices and messages, and what a client
 * is told when a write or a handler fails. Requests go through Client, while the tests read and
 * disturb the same database through `srv.db`, by making it read-only or by adding a trigger that
 * aborts. Tests in a group share one server, so faults are undone in `finally` and counts are
 * compared with values read beforehand. The last test opens an altered copy of a database with
 * openDb and compares the counts it fills in with the rows.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import { startStandIn, startStandInWithLookups as standIn, type LookupStandIn as Srv } from '../support/standIn.js';
import { openDb } from '../../server/db.js';
import { Client, type Msg } from './client.js';
import { HANDLERS } from '../../server/social/index.js';
import { Refuse, type Handler } from '../../server/context.js';

describe('comments and counts', () => {
  let srv: Srv;
  let ada: Client;
  let bo: Client;
  before(async () => {
    srv = await standIn();
    ada = await Client.login(srv.wsUrl, 'ada');
    bo = await Client.login(srv.wsUrl, 'bo');
  });
  after(async () => {
    ada.close();
    bo.close();
    await srv.close();
  });

  test('a view shows the newest comments, oldest first, and counts them all', async () => {
    const post = srv.postOf('ada');
    // Every row gets time 0, so the time cannot tell these comments apart, yet the view must still
    // keep them in the order they were added.
    const add = srv.db.prepare('INSERT INTO comments (post, uid, text, ts) VALUES (?, ?, ?, 0)');
    srv.db.transaction(() => {
      for (let i = 0; i < 600; i++) add.run(post, srv.uid('dee'), `old ${i}`);
    })();
    // Taken after the inserts, and includes comments the post already had.
    const total = srv.db.prepare('SELECT COUNT(*) FROM comments WHERE post = ?').pluck().get(post) as number;
    const made = await bo.mu({ a: 'comment', id: post, text: 'the newest' });
    assert.equal(made.n, total + 1);
    const v = await ada.mu({ a: 'view', id: post });
    assert.equal(v.comments.length, 500);
    assert.equal(v.comments.at(-1).text, 'the newest');
    assert.equal(v.comments.at(-2).text, 'old 599');
    // The 500 shown are the new comment and 499 old ones, numbers 599 down to 101.
    assert.equal(v.comments[0].text, 'old 101');
    assert.equal(v.post.comments, total + 1);
  });

  test('counts leave out the other side of a block and come back after it', async () => {
    const post = srv.postOf('ada');
    const boId = srv.uid('bo');
    // Marks earlier notices as read, so that none of bo's is in the starting count and the block
    // can be expected to bring `n` back to it.
    await ada.mu({ a: 'notifs', mark: 1 });
    const start = await ada.mu({ a: 'badges' });
    // Messages from bo that were unread before the test vanish with the block too, so they are
    // subtracted from the starting count.
    const unreadFromBo = srv.db.prepare('SELECT COUNT(*) FROM dms WHERE src = ? AND dst = ? AND rd = 0').pluck().get(boId, srv.uid('ada')) as number;
    const before = (await ada.mu({ a: 'view', id: post })).post.comments;
    await bo.mu({ a: 'comment', id: post, text: 'one' });
    await bo.mu({ a: 'comment', id: post, text: 'two' });
    await bo.mu({ a: 'dmsend', uid: srv.uid('ada'), text: 'hello' });
    const mid = await ada.mu({ a: 'badges' });
    assert.deepEqual([mid.n, mid.m], [start.n + 2, start.m + 1]);
    // Counts all of bo's comments on the post, older ones included. With one older comment this is
    // 3, and ada then sees one fewer than `before`.
    const fromBo = srv.db.prepare('SELECT COUNT(*) FROM comments WHERE post = ? AND uid = ?').pluck().get(post, boId) as number;

    await ada.mu({ a: 'block', uid: boId, on: 1 });
    const blocked = await ada.mu({ a: 'badges' });
    assert.deepEqual([blocked.n, blocked.m], [start.n, start.m - unreadFromBo]);
    assert.equal((await ada.mu({ a: 'view', id: post })).post.comments, before + 2 - fromBo);
    const feed = await ada.mu({ a: 'profile' });
    assert.equal(feed.posts.find((p: Msg) => p.id === post).comments, before + 2 - fromBo);

    // Lifting the block must restore the same numbers, so blocking may hide rows but not delete
    // them or mark them as read.
    await ada.mu({ a: 'block', uid: boId, on: 0 });
    const back = await ada.mu({ a: 'badges' });
    assert.deepEqual([back.n, back.m], [mid.n, mid.m]);
    assert.equal((await ada.mu({ a: 'view', id: post })).post.comments, before + 2);
  });

  const empty: Array<[string, string]> = [
    ['zero-width spaces', '\u200b\u200b'],
    ['joiners and direction marks', '\u200d\u200e\u2060\ufeff'],
    ['a blank filler', '\u3164 \u2800'],
  ];
  for (const [what, text] of empty) {
    test(`a comment or message of ${what} counts as empty`, async () => {
      const c = await bo.mu({ a: 'comment', id: srv.postOf('ada'), text });
      assert.deepEqual([c.a, c.msg], ['err', 'Comment is empty']);
      const m = await bo.mu({ a: 'dmsend', uid: srv.uid('ada'), text });
      assert.deepEqual([m.a, m.msg], ['err', 'Message is empty']);
    });
  }

  test('invisible characters inside visible text stay as typed', async () => {
    // The zero-width joiner binds the two emoji into one picture. Stripping it would change what
    // the player typed.
    const text = 'ok \u{1F469}\u200d\u{1F3A8}';
    const c = await bo.mu({ a: 'comment', id: srv.postOf('ada'), text });
    assert.equal(c.c.text, text);
  });
});

describe('faults', () => {
  let srv: Srv;
  before(async () => {
    srv = await standIn();
  });
  after(() => srv.close());

  test('an action that is not a text is answered with "err"', async () => {
    const c = await Client.login(srv.wsUrl, 'ada');
    // Pasted into the message as raw JSON. The objects with a `toString` that is no function throw
    // when turned into a string, so even looking up the action could fail.
    const odd = ['{"x":1}', '[[1],[2]]', '{"toString":1}', '[{"toString":1,"valueOf":2}]', 'null', '7'];
    for (const a of odd) c.send(`{"t":"mu","a":${a}}`);
    // The requests all went out beforehand, so there must be one answer for each of them.
    for (const a of odd) assert.equal((await c.next((m) => m.t === 'mu')).msg, 'Unknown request', a);
    c.close();
  });

  test('a read-only database still logs players in and answers every request once', async () => {
    // SQLite now refuses writes on this connection but still reads, which is why `badges` can
    // succeed below.
    srv.db.pragma('query_only = ON');
    try {
      const c = await Client.login(srv.wsUrl, 'bo');
      const post = srv.postOf('ada');
      const before = srv.db.prepare('SELECT COUNT(*) FROM comments WHERE post = ?').pluck().get(post);
      const r = await c.mu({ a: 'comment', id: post, text: 'lost?' });
      assert.deepEqual([r.a, r.msg], ['err', 'Server error']);
      assert.equal((await c.mu({ a: 'badges' })).a, 'badges');
      // Nothing at all may arrive for 100 ms, which rules out a second answer to the failed
      // comment.
      assert.ok(await c.quiet(() => true, 100));
      assert.equal(srv.db.prepare('SELECT COUNT(*) FROM comments WHERE post = ?').pluck().get(post), before);
      c.close();
    } finally {
      srv.db.pragma('query_only = OFF');
    }
  });

  test('a request after a minute idle is answered even when its last-seen write fails', async (t) => {
    const c = await Client.login(srv.wsUrl, 'bo');
    // Only the clock the server reads for activity moves; its timers stay real.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Moves the clock just past the idle minute while the database is still writable. The next
    // request then meets the read-only database when its last-seen write is due.
    t.mock.timers.tick(61_000);
    srv.db.pragma('query_only = ON');
    try {
      assert.equal((await c.mu({ a: 'badges' })).a, 'badges');
      assert.ok(await c.quiet(() => true, 100));
    } finally {
      srv.db.pragma('query_only = OFF');
      c.close();
    }
  });

  test('a request that fails after its answer gets no second answer', async () => {
    const c = await Client.login(srv.wsUrl, 'bo');
    // Each handler answers first and then fails in its own way: by a thrown error, by a Refuse, or
    // by a promise that rejects only after the handler has returned.
    const failures: Array<[string, Handler]> = [
      ['an error', (ctx, conn) => {
        ctx.hub.mu(conn, { a: 'latefail' });
        throw new Error('after the answer');
      }],
      ['a refusal', (ctx, conn) => {
        ctx.hub.mu(conn, { a: 'latefail' });
        throw new Refuse('too late');
      }],
      ['a rejected promise', async (ctx, conn) => {
        ctx.hub.mu(conn, { a: 'latefail' });
        await Promise.resolve();
        throw new Error('after the answer');
      }],
    ];
    try {
      for (const [what, h] of failures) {
        // Puts the handler into the server's own table, replacing the one from the round before;
        // `finally` removes it so that other tests do not see it.
        HANDLERS.latefail = h;
        c.send({ t: 'mu', a: 'latefail' });
        c.send({ t: 'mu', a: 'badges' });
        // requests of one connection are answered in order: an "err" would come between
        const two = [await c.next((m) => m.t === 'mu'), await c.next((m) => m.t === 'mu')];
        assert.deepEqual(two.map((m) => m.a), ['latefail', 'badges'], what);
      }
    } finally {
      delete HANDLERS.latefail;
      c.close();
    }
  });

  test('a comment whose notice cannot be stored is not stored either, and is answered once', async () => {
    const c = await Client.login(srv.wsUrl, 'bo');
    const post = srv.postOf('ada');
    const count = () => srv.db.prepare('SELECT COUNT(*) FROM comments WHERE post = ?').pluck().get(post);
    const before = count();
    // A TEMP trigger belongs to this connection only. ABORT undoes just the failing insert, so the
    // comment disappears only if both writes share a transaction that is rolled back.
    srv.db.exec("CREATE TEMP TRIGGER notifs_full BEFORE INSERT ON notifs BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      const r = await c.mu({ a: 'comment', id: post, text: 'half?' });
      assert.equal(r.a, 'err');
      assert.ok(await c.quiet(() => true, 100));
      assert.equal(count(), before);
    } finally {
      srv.db.exec('DROP TRIGGER notifs_full');
    }
    // The same kind of request works once the trigger is gone, so the failure left no transaction
    // open.
    const ok = await c.mu({ a: 'comment', id: post, text: 'whole' });
    assert.equal(ok.a, 'commented');
    c.close();
  });
});

test('a database made before the kept counts gets them from its rows', async () => {
  const seeded = await startStandIn();
  const dir = mkdtempSync(join(tmpdir(), 'muralo-old-'));
  try {
    // The expected numbers are counted from the rows themselves, not read from the kept columns.
    const want = {
      comments: seeded.db.prepare('SELECT id, (SELECT COUNT(*) FROM comments c WHERE c.post = posts.id) FROM posts ORDER BY id').raw().all(),
      unread: seeded.db
        .prepare(`SELECT id, (SELECT COUNT(*) FROM notifs n WHERE n.uid = players.id AND n.rd = 0),
          (SELECT COUNT(*) FROM dms d WHERE d.dst = players.id AND d.rd = 0) FROM players ORDER BY id`)
        .raw()
        .all(),
    };
    // Moves changes still in the write-ahead log into the main file, since only that file is
    // copied.
    seeded.db.pragma('wal_checkpoint(TRUNCATE)');
    copyFileSync(join(seeded.dir, 'test.db'), join(dir, 'old.db'));
    // Back to the schema without kept counts.
    const old = new Database(join(dir, 'old.db'));
    // The triggers go first, because SQLite will not drop a column that a trigger still uses.
    for (const t of old.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[]) old.exec(`DROP TRIGGER ${t}`);
    old.exec('ALTER TABLE posts DROP COLUMN ncomments; ALTER TABLE players DROP COLUMN nunread; ALTER TABLE players DROP COLUMN nunreadm');
    old.close();
    // Opening must add the three columns again and fill them; starting them at zero would fail
    // wherever rows exist.
    const db = openDb(join(dir, 'old.db'));
    assert.deepEqual(db.prepare('SELECT id, ncomments FROM posts ORDER BY id').raw().all(), want.comments);
    assert.deepEqual(db.prepare('SELECT id, nunread, nunreadm FROM players ORDER BY id').raw().all(), want.unread);
    db.close();
  } finally {
    await seeded.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
