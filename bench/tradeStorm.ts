// The trading storm: game connections of the six demo players sell items with posts, buy
// each other's offers, cancel their own and claim, as fast as they are answered, while the
// stand-in is killed (SIGKILL) and started again on the same database a few times. Afterwards
// money and items must balance to the unit: the vault balances lost exactly the fees of the
// sales made, and every item is still somewhere (backpack, stash, claims or an open offer).
import Database from 'better-sqlite3';
import type WebSocket from 'ws';
import { devCommands } from '../server/trade/dev.js';
import { fee } from '../server/trade/money.js';
import { askWithin, fmt, gameWs, remote, sleep, smoothJpeg, tempDbPath, type Remote } from './standinRig.js';

const PLAYERS = ['ada', 'bo', 'cy', 'dee', 'eli', 'fay'];
const STOCK = ['can_red', 'can_blue', 'marker', 'mask', 'roller'];

type Ledger = { money: number; fees: number; items: Map<string, number> };

/** Money held, fees taken by all sales so far, and items per code wherever they are. */
function ledger(db: Database.Database): Ledger {
  const money = db.prepare('SELECT COALESCE(SUM(bal), 0) FROM players').pluck().get() as number;
  const sales = db
    .prepare(
      `SELECT l.price AS price, o.fee_b AS b, o.fee_s AS s FROM offer_lines l JOIN offers o ON o.id = l.offer
         WHERE o.mode = 'single' AND l.sold = 1
       UNION ALL SELECT price, fee_b, fee_s FROM offers WHERE mode = 'pack' AND st = 'sold'`,
    )
    .all() as Array<{ price: number; b: number; s: number }>;
  const fees = sales.reduce((n, x) => n + fee(x.price, x.b) + fee(x.price, x.s), 0);
  const rows = db
    .prepare(
      `SELECT code, SUM(qty) AS n FROM (
         SELECT code, qty FROM items UNION ALL SELECT code, qty FROM stash UNION ALL SELECT code, qty FROM claims
         UNION ALL SELECT l.code, l.qty FROM offer_lines l JOIN offers o ON o.id = l.offer WHERE l.sold = 0 AND o.st = 'open'
       ) GROUP BY code`,
    )
    .all() as Array<{ code: string; n: number }>;
  return { money, fees, items: new Map(rows.map((r) => [r.code, r.n])) };
}

/** The request rate's refusal: the trader waits a moment before going on. */
class Slowed extends Error {}

/** A request of type `t` and its answer (`reply` or "err"); the rate's refusal throws. */
async function req(ws: WebSocket, t: string, msg: Record<string, unknown>, reply: string): Promise<any> {
  const m = await askWithin(ws, { t, ...msg }, (x) => x.t === t && (x.a === reply || x.a === 'err'));
  if (m.a === 'err' && /slow down/.test(m.msg)) throw new Slowed();
  return m;
}
const mu = (ws: WebSocket, msg: Record<string, unknown>, reply: string) => req(ws, 'mu', msg, reply);

type Tally = Record<string, number>;
const add = (t: Tally, k: string) => (t[k] = (t[k] ?? 0) + 1);
const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(Math.random() * xs.length)];

const PHOTO = smoothJpeg(64, 64);

async function sell(ws: WebSocket, t: Tally): Promise<void> {
  const bag = await req(ws, 'bag', { a: 'list' }, 'list');
  const it = pick(((bag.items ?? []) as Array<{ id: number; qty: number; code: string; slot?: string }>).filter((i) => !i.slot && i.code !== 'cash'));
  if (!it) return void add(t, 'nothing to sell');
  if ((await mu(ws, { a: 'postimg', i: 0, data: PHOTO }, 'imgok')).a !== 'imgok') return void add(t, 'refused');
  const qty = 1 + Math.floor(Math.random() * Math.min(3, it.qty));
  const price = 10 + Math.floor(Math.random() * 490);
  const trade = Math.random() < 0.7
    ? { mode: 'single', items: [{ id: it.id, qty, price }] }
    : { mode: 'pack', price, items: [{ id: it.id, qty, price: 0 }] };
  add(t, (await mu(ws, { a: 'post', n: 1, caption: 'storm', trade }, 'posted')).a === 'posted' ? 'posted' : 'refused');
}

/** An open offer on the newest posts, of another player or of this one. */
async function offerOn(ws: WebSocket, mine: boolean, uid: number): Promise<any> {
  const f = await mu(ws, { a: 'feed', mode: 'all', before: 0 }, 'feed');
  const p = pick(((f.posts ?? []) as Array<{ id: number; uid: number; trade?: { st: string } }>).filter((x) => x.trade?.st === 'open' && (x.uid === uid) === mine));
  if (!p) return null;
  const v = await mu(ws, { a: 'tpview', id: p.id }, 'tpview');
  return v.trade && v.trade.st === 'open' ? v.trade : null;
}

async function buy(ws: WebSocket, uid: number, t: Tally): Promise<void> {
  const o = await offerOn(ws, false, uid);
  if (!o) return void add(t, 'nothing to buy');
  const line = o.mode === 'pack' ? { id: 0, q: o.q } : pick((o.items as Array<{ id: number; sold: number; q: { total: number } }>).filter((l) => l.sold === 0));
  if (!line) return void add(t, 'nothing to buy');
  const r = await mu(ws, { a: 'tpbuy', id: o.id, item: line.id, pay: line.q.total }, 'tpbought');
  add(t, r.a === 'tpbought' ? 'bought' : 'refused');
}

async function cancel(ws: WebSocket, uid: number, t: Tally): Promise<void> {
  const o = await offerOn(ws, true, uid);
  if (!o) return void add(t, 'nothing to cancel');
  add(t, (await mu(ws, { a: 'tpcancel', id: o.id }, 'tpcancelled')).a === 'tpcancelled' ? 'cancelled' : 'refused');
}

async function claim(ws: WebSocket, t: Tally): Promise<void> {
  add(t, (await mu(ws, { a: 'tpclaim', id: 0 }, 'tpclaimed')).a === 'tpclaimed' ? 'claimed' : 'refused');
}

/** One trader: a connection that does one thing after another, connecting again whenever it is lost. */
async function trader(k: number, at: () => string, stopped: () => boolean, t: Tally): Promise<void> {
  const name = PLAYERS[k % PLAYERS.length];
  const local = `127.0.0.${10 + (k % 8)}`;
  while (!stopped()) {
    let ws: WebSocket;
    try {
      ws = await gameWs(at(), name, 'gameauth', local);
    } catch {
      await sleep(200);
      continue;
    }
    const me = (await mu(ws, { a: 'profile' }, 'profile').catch(() => null))?.profile?.uid ?? 0;
    try {
      while (!stopped()) {
        const r = Math.random();
        try {
          if (r < 0.3) await sell(ws, t);
          else if (r < 0.8) await buy(ws, me, t);
          else if (r < 0.9) await cancel(ws, me, t);
          else await claim(ws, t);
        } catch (e) {
          if (!(e instanceof Slowed)) throw e;
          add(t, 'slowed');
          await sleep(100);
        }
      }
    } catch (e) {
      add(t, (e as Error).message === 'closed' ? 'connections lost' : 'unanswered');
    }
    ws.terminate();
  }
}

export type StormOptions = { secs: number; conns: number; kills: number };

export async function tradeStorm(o: StormOptions): Promise<void> {
  const dbPath = tempDbPath();
  let srv: Remote = await remote({ dbPath, gameLogins: true });
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const dev = devCommands(db);
  for (const p of PLAYERS) for (const code of STOCK) dev.giveItem(p, { code, name: code, qty: 400 });
  db.prepare('UPDATE players SET bal = bal + 100000').run();
  const before = ledger(db);

  const t: Tally = {};
  let stop = false;
  const traders = Array.from({ length: o.conns }, (_, k) => trader(k, () => srv.wsUrl, () => stop, t));
  for (let i = 1; i <= o.kills; i++) {
    await sleep((o.secs * 1000) / (o.kills + 1));
    await srv.kill();
    srv = await remote({ dbPath, gameLogins: true });
  }
  await sleep((o.secs * 1000) / (o.kills + 1));
  stop = true;
  await Promise.all(traders);
  await srv.close();
  const after = ledger(db);
  db.close();

  const moneyGap = before.money - after.money - (after.fees - before.fees);
  const codes = [...new Set([...before.items.keys(), ...after.items.keys()])].sort();
  const itemGaps = codes.filter((c) => (before.items.get(c) ?? 0) !== (after.items.get(c) ?? 0));
  console.log(`storm: ${o.conns} game connections of the 6 demo players trading for ${o.secs} s, the stand-in killed (SIGKILL) ${o.kills} times and started again`);
  console.log(`  ${Object.entries(t).sort().map(([k, n]) => `${k} ${n}`).join(', ')}`);
  console.log(`  money: held ${fmt(before.money, 0)} -> ${fmt(after.money, 0)}, fees of the sales ${fmt(after.fees - before.fees, 0)}; gap ${fmt(moneyGap, 0)} (aim: 0)`);
  console.log(
    `  items: ${codes.map((c) => `${c} ${before.items.get(c) ?? 0}${itemGaps.includes(c) ? ` -> ${after.items.get(c) ?? 0}` : ''}`).join(', ')}; ` +
      `${itemGaps.length ? `${itemGaps.length} codes do not balance` : 'every code balances'} (aim: all)`,
  );
  console.log(`  ${moneyGap === 0 && !itemGaps.length ? 'PASS' : 'FAIL'}: money and items balance`);
}
