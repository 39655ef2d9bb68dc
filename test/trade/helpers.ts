// Shared pieces of the trading post tests: a stand-in with name lookups and a snapshot of
// everything a trade may change.
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client, type Msg } from '../server/client.js';

export type TradeStandIn = TestStandIn & {
  uid(name: string): number;
  /** Post id of the seeded offer whose first line has this name. */
  postWith(lineName: string): number;
  bal(name: string): number;
  vaultSum(): number;
  snapshot(): string;
};

export async function tradeStandIn(): Promise<TradeStandIn> {
  const srv = await startStandIn();
  const db = srv.db;
  return Object.assign(srv, {
    uid: (name: string) => db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(name) as number,
    postWith: (lineName: string) =>
      db.prepare('SELECT o.pid FROM offers o JOIN offer_lines l ON l.offer = o.id WHERE l.name = ? ORDER BY o.id').pluck().get(lineName) as number,
    bal: (name: string) => db.prepare('SELECT bal FROM players WHERE name = ?').pluck().get(name) as number,
    vaultSum: () => db.prepare('SELECT SUM(bal) FROM players').pluck().get() as number,
    snapshot: () =>
      JSON.stringify(
        ['SELECT id, bal FROM players', 'SELECT * FROM offers', 'SELECT * FROM offer_lines', 'SELECT * FROM items',
          'SELECT id, uid, code, qty, paint FROM stash', 'SELECT id, uid, code, qty, reason FROM claims']
          .map((sql) => db.prepare(`${sql} ORDER BY 1`).all()),
      ),
  });
}

/** The offer record a player sees on a post. */
export async function view(c: Client, pid: number): Promise<Msg> {
  const r = await c.mu({ a: 'tpview', id: pid });
  if (r.a !== 'tpview') throw new Error(`tpview refused: ${r.msg}`);
  return r.trade;
}

/** The next vault message on a connection. */
export const bank = (c: Client) => c.next((m) => m.t === 'bank');

/** Logs in; `bal` is the vault message that follows the welcome. */
export async function player(url: string, name: string): Promise<{ c: Client; bal: number }> {
  const c = await Client.login(url, name);
  return { c, bal: c.bal as number };
}
