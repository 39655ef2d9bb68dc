// The game server stand-in for tests, with no browser: a free loopback port, a
// throw-away database, and lookups of ids by name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StandIn, type StandInOptions } from '../../server/index.js';
import { hashPassword } from '../../server/auth.js';

export const DEMO_PASS = 'muralo-demo';

export type TestStandIn = StandIn & { dir: string };

/** A stand-in bound to 127.0.0.1 on a free port with a temporary database; close() removes it. */
export async function startStandIn(opts: Partial<StandInOptions> = {}): Promise<TestStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'muralo-test-'));
  const srv = await startServer({ host: '127.0.0.1', port: 0, dbPath: join(dir, 'test.db'), quiet: true, ...opts });
  const close = srv.close.bind(srv);
  return Object.assign(srv, {
    dir,
    close: async () => {
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

export type LookupStandIn = TestStandIn & {
  /** The id of the player with this name. */
  uid(name: string): number;
  /** The id of the player's newest post. */
  postOf(name: string): number;
};

/** A stand-in that also looks ids up in its database by player name. */
export async function startStandInWithLookups(opts: Partial<StandInOptions> = {}): Promise<LookupStandIn> {
  const srv = await startStandIn(opts);
  return Object.assign(srv, {
    uid: (name: string) => srv.db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number,
    postOf: (name: string) =>
      srv.db.prepare('SELECT p.id FROM posts p JOIN players u ON u.id = p.uid WHERE u.name = ? ORDER BY p.id DESC').pluck().get(name) as number,
  });
}

/** A new player with the demo password and nothing else: no posts, follows or conversations. */
export function addPlayer(srv: StandIn, name: string): number {
  const { salt, hash } = hashPassword(DEMO_PASS);
  const r = srv.db
    .prepare("INSERT INTO players (name, salt, hash, admin, vf, pv, bio, bal, seen) VALUES (?, ?, ?, 0, 0, 0, '', 0, ?)")
    .run(name, salt, hash, Math.floor(Date.now() / 1000));
  return Number(r.lastInsertRowid);
}
