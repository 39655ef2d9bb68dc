// Offers on posts: creating them, their records and summaries, buying, cancelling and
// expiry. Every change of money or items happens inside one transaction.
import { now, statements, type DB } from '../db.js';
import { Refuse } from '../context.js';
import { seesPosts } from '../social/visibility.js';
import { deliver, takeItem, type Goods } from './inventory.js';
import {
  DEFAULT_FEE, MAX_LINES, MAX_PRICE, MIN_PRICE, lineQuote, money, netOf, packQuote,
  type LineQuote, type PackQuote, type Rates,
} from './money.js';

/** Life of an offer without an expiry of its own. */
export const OFFER_LIFE_S = 7 * 86400;

export type Mode = 'pack' | 'single';
export type OfferState = 'open' | 'sold' | 'cancelled' | 'expired';

/** A line of a new offer; `item` takes the goods out of the seller's backpack item. */
export type NewLine = { code: string; name: string; qty: number; info?: string; mid?: number; price: number; item?: number };
export type NewOffer = { seller: number; pid: number; mode: Mode; price: number; lines: NewLine[]; exp?: number };

export type LineRecord = {
  id: number; code: string; name: string; qty: number; info?: string; mid?: number; sold: number; price: number; q?: LineQuote;
};
export type OfferRecord = {
  id: number; st: OfferState; mode: Mode; mine: boolean; exp: number; fee: Rates; q?: PackQuote; items: LineRecord[];
};
export type OfferSummary = { id: number; st: OfferState; mode: Mode; price: number; left: number; min: number };

type OfferRow = {
  id: number; seller: number; pid: number; mode: Mode; price: number; st: OfferState; exp: number;
  fee_b: number; fee_s: number; buyer: number;
};
type LineRow = {
  id: number; offer: number; idx: number; code: string; name: string; qty: number; info: string; mid: number;
  price: number; sold: number; buyer: number;
};

// ---- fee rates: one setting per database, fixed into each offer when it is made

const rates = new WeakMap<DB, Rates>();

export function setTradeRates(db: DB, r: Partial<Rates>): void {
  const cur = tradeRates(db);
  rates.set(db, { buyer: r.buyer ?? cur.buyer, seller: r.seller ?? cur.seller });
}

export function tradeRates(db: DB): Rates {
  return rates.get(db) ?? { buyer: DEFAULT_FEE, seller: DEFAULT_FEE };
}

const ratesOf = (o: OfferRow): Rates => ({ buyer: o.fee_b, seller: o.fee_s });

/** SQL: the offer summary of post p as JSON, or null. An offer past its expiry reads expired. */
export const TRADE_SUMMARY_SQL = `(SELECT json_object('id', o.id,
    'st', CASE WHEN o.st = 'open' AND o.exp <= unixepoch() THEN 'expired' ELSE o.st END,
    'mode', o.mode, 'price', o.price,
    'left', CASE WHEN o.st = 'open' AND o.exp <= unixepoch() THEN 0
      ELSE (SELECT COUNT(*) FROM offer_lines l WHERE l.offer = o.id AND l.sold = 0) END,
    'min', CASE WHEN o.st = 'open' AND o.exp <= unixepoch() THEN 0
      ELSE COALESCE((SELECT MIN(l.price) FROM offer_lines l WHERE l.offer = o.id AND l.sold = 0), 0) END)
  FROM offers o WHERE o.pid = p.id)`;

function prep(db: DB) {
  return {
    addOffer: db.prepare(`INSERT INTO offers (seller, pid, mode, price, exp, fee_b, fee_s, ts)
      VALUES (@seller, @pid, @mode, @price, @exp, @fee_b, @fee_s, @ts)`),
    addLine: db.prepare(`INSERT INTO offer_lines (offer, idx, code, name, qty, info, mid, price)
      VALUES (@offer, @idx, @code, @name, @qty, @info, @mid, @price)`),
    byId: db.prepare('SELECT * FROM offers WHERE id = ?'),
    byPost: db.prepare('SELECT * FROM offers WHERE pid = ?'),
    lines: db.prepare('SELECT * FROM offer_lines WHERE offer = ? ORDER BY idx, id'),
    summary: db.prepare(`SELECT ${TRADE_SUMMARY_SQL} AS trade FROM (SELECT ? AS id) p`).pluck(),
    postAuthor: db.prepare('SELECT uid FROM posts WHERE id = ?').pluck(),
    playerName: db.prepare('SELECT name FROM players WHERE id = ?').pluck(),
    balance: db.prepare('SELECT bal FROM players WHERE id = ?').pluck(),
    debit: db.prepare('UPDATE players SET bal = bal - @amt WHERE id = @id AND bal >= @amt'),
    credit: db.prepare('UPDATE players SET bal = bal + @amt WHERE id = @id'),
    sellLine: db.prepare('UPDATE offer_lines SET sold = 1, buyer = ? WHERE id = ? AND sold = 0'),
    returnLines: db.prepare('UPDATE offer_lines SET sold = 2 WHERE offer = ? AND sold = 0'),
    leftLines: db.prepare('SELECT COUNT(*) FROM offer_lines WHERE offer = ? AND sold = 0').pluck(),
    close: db.prepare("UPDATE offers SET st = ?, buyer = ? WHERE id = ? AND st = 'open'"),
    due: db.prepare("SELECT id FROM offers WHERE st = 'open' AND exp <= ? ORDER BY id LIMIT 200").pluck(),
  };
}
const q = statements(prep);

const whole = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= lo && v <= hi;

// ---- creating

/**
 * Creates the offer of a post; returns its id. Lines with `item` take their goods out of the
 * seller's backpack (refused when the item is worn, money, or not held in that quantity).
 * Runs as one transaction (a savepoint inside the caller's).
 */
export function createOffer(db: DB, o: NewOffer): number {
  if (o.mode !== 'pack' && o.mode !== 'single') throw new Refuse('Invalid offer');
  if (!Array.isArray(o.lines) || o.lines.length < 1) throw new Refuse('Select at least one item to sell');
  if (o.lines.length > MAX_LINES) throw new Refuse(`Up to ${MAX_LINES} items per offer`);
  const range = `${money(MIN_PRICE)} - ${money(MAX_PRICE)}`;
  if (o.mode === 'pack' && !whole(o.price, MIN_PRICE, MAX_PRICE)) throw new Refuse(`Pack price must be ${range}`);
  const t = now();
  const exp = o.exp ?? t + OFFER_LIFE_S;
  if (!whole(exp, 0, 2 ** 40)) throw new Refuse('Invalid offer');
  const r = tradeRates(db);
  return db.transaction(() => {
    if (q(db).byPost.get(o.pid)) throw new Refuse('This post already has an offer');
    const id = Number(
      q(db).addOffer.run({
        seller: o.seller, pid: o.pid, mode: o.mode, price: o.mode === 'pack' ? o.price : 0, exp,
        fee_b: r.buyer, fee_s: r.seller, ts: t,
      }).lastInsertRowid,
    );
    o.lines.forEach((l, idx) => {
      let g: Goods = { code: l.code, name: l.name, qty: l.qty, info: l.info, mid: l.mid };
      if (l.item !== undefined) {
        const t = takeItem(db, o.seller, l.item, l.qty);
        // A sticker with its own motif is named as the selling list shows it.
        g = t.mid && t.label ? { ...t, name: `${t.name || 'Sticker'}: ${t.label}` } : t;
      }
      if (!g.code || typeof g.code !== 'string') throw new Refuse('Invalid offer');
      if (!whole(g.qty, 1, 1e9)) throw new Refuse('Invalid offer');
      const price = o.mode === 'single' ? l.price : 0;
      if (o.mode === 'single' && !whole(price, MIN_PRICE, MAX_PRICE)) {
        throw new Refuse(`${g.name || g.code}: price must be ${range}`);
      }
      q(db).addLine.run({
        offer: id, idx, code: g.code, name: g.name ?? '', qty: g.qty, info: g.info ?? '', mid: g.mid ?? 0, price,
      });
    });
    return id;
  })();
}

// ---- reading

function lineRecord(l: LineRow, o: OfferRow): LineRecord {
  const r: LineRecord = { id: l.id, code: l.code, name: l.name, qty: l.qty, sold: l.sold, price: l.price };
  if (l.info) r.info = l.info;
  if (l.mid) r.mid = l.mid;
  if (o.mode === 'single') r.q = lineQuote(l.price, ratesOf(o));
  return r;
}

function recordOf(db: DB, o: OfferRow, viewer: number): OfferRecord {
  const st: OfferState = o.st === 'open' && o.exp <= now() ? 'expired' : o.st;
  const lines = q(db).lines.all(o.id) as LineRow[];
  const rec: OfferRecord = {
    id: o.id, st, mode: o.mode, mine: o.seller === viewer, exp: o.exp, fee: ratesOf(o),
    items: lines.map((l) => lineRecord(l, o)),
  };
  if (o.mode === 'pack') rec.q = packQuote(o.price, ratesOf(o));
  return rec;
}

/** The offer a post carries, seen by `viewer`; none when there is none or the post is hidden. */
export function offerOfPost(db: DB, viewer: number, pid: number): OfferRecord | undefined {
  const author = q(db).postAuthor.get(pid) as number | undefined;
  if (author === undefined || !seesPosts(db, viewer, author)) return undefined;
  const o = q(db).byPost.get(pid) as OfferRow | undefined;
  return o ? recordOf(db, o, viewer) : undefined;
}

/** The `trade` field of a post record. */
export function offerSummary(db: DB, offerId: number): OfferSummary | undefined {
  const o = q(db).byId.get(offerId) as OfferRow | undefined;
  if (!o) return undefined;
  const s = q(db).summary.get(o.pid) as string | null;
  return s ? (JSON.parse(s) as OfferSummary) : undefined;
}

export function balanceOf(db: DB, uid: number): number {
  return (q(db).balance.get(uid) as number | undefined) ?? 0;
}

// ---- buying

export type Bought = {
  pid: number; seller: number; what: string; price: number; paid: number; net: number; delivered: boolean; buyerName: string;
};

const itemText = (l: LineRow) => `${l.name || l.code}${l.qty > 1 ? ` ×${l.qty}` : ''}`;

/**
 * Buys one line (single mode, `item` = line id) or the whole pack (`item` 0) for exactly
 * `pay`, the total the buyer was shown. Everything is checked again inside the transaction,
 * so a line is sold once however the requests interleave.
 */
export function buyOffer(db: DB, buyer: number, id: number, item: number, pay: number): Bought {
  return db.transaction((): Bought => {
    const s = q(db);
    const o = s.byId.get(id) as OfferRow | undefined;
    const author = o ? (s.postAuthor.get(o.pid) as number | undefined) : undefined;
    if (!o || author === undefined || !seesPosts(db, buyer, author)) throw new Refuse('Offer not found');
    if (o.seller === buyer) throw new Refuse('You cannot buy your own offer');
    if (o.st === 'sold') throw new Refuse('This offer is sold');
    if (o.st === 'cancelled') throw new Refuse('This offer was cancelled');
    if (o.st === 'expired' || o.exp <= now()) throw new Refuse('This offer has expired');
    const all = s.lines.all(o.id) as LineRow[];
    const r = ratesOf(o);
    let lines: LineRow[];
    let total: number;
    let price: number;
    let what: string;
    if (o.mode === 'pack') {
      if (item !== 0) throw new Refuse('This offer is sold only as a pack');
      lines = all;
      price = o.price;
      total = packQuote(price, r).total;
      what = all.length === 1 ? itemText(all[0]) : `a pack of ${all.length} items`;
    } else {
      const l = all.find((x) => x.id === item);
      if (!l) throw new Refuse('Item not found in this offer');
      if (l.sold !== 0) throw new Refuse('This item is already sold');
      lines = [l];
      price = l.price;
      total = lineQuote(price, r).total;
      what = itemText(l);
    }
    if (pay !== total) throw new Refuse(`The price is now ${money(total)}, please check the offer again`);
    if (balanceOf(db, buyer) < total || s.debit.run({ id: buyer, amt: total }).changes !== 1) {
      throw new Refuse('Not enough money in your Vault');
    }
    const net = netOf(price, r);
    s.credit.run({ id: o.seller, amt: net });
    let delivered = true;
    for (const l of lines) {
      if (s.sellLine.run(buyer, l.id).changes !== 1) throw new Refuse('This item is already sold');
      if (!deliver(db, buyer, { code: l.code, name: l.name, qty: l.qty, info: l.info, mid: l.mid }, 'buy')) delivered = false;
    }
    if (o.mode === 'pack' || (s.leftLines.get(o.id) as number) === 0) s.close.run('sold', o.mode === 'pack' ? buyer : 0, o.id);
    return {
      pid: o.pid, seller: o.seller, what, price, paid: total, net, delivered,
      buyerName: (s.playerName.get(buyer) as string | undefined) ?? '',
    };
  })();
}

// ---- closing: cancel, expiry, a deleted post

export type Closed = { pid: number; seller: number; waiting: boolean; returned: number };

/** Returns the unsold lines of an open offer to its seller and closes it as `st`. */
function closeOffer(db: DB, o: OfferRow, st: 'cancelled' | 'expired'): Closed {
  const s = q(db);
  let waiting = false;
  let returned = 0;
  for (const l of s.lines.all(o.id) as LineRow[]) {
    if (l.sold !== 0) continue;
    returned++;
    if (!deliver(db, o.seller, { code: l.code, name: l.name, qty: l.qty, info: l.info, mid: l.mid }, 'return')) waiting = true;
  }
  s.returnLines.run(o.id);
  s.close.run(st, 0, o.id);
  return { pid: o.pid, seller: o.seller, waiting, returned };
}

export function cancelOffer(db: DB, uid: number, id: number): Closed {
  return db.transaction((): Closed => {
    const o = q(db).byId.get(id) as OfferRow | undefined;
    if (!o || (o.seller !== uid && !offerOfPost(db, uid, o.pid))) throw new Refuse('Offer not found');
    if (o.seller !== uid) throw new Refuse('You can only cancel your own offers');
    if (o.st === 'sold') throw new Refuse('This offer is sold');
    if (o.st === 'cancelled') throw new Refuse('This offer was cancelled');
    if (o.st === 'expired' || o.exp <= now()) throw new Refuse('This offer has expired');
    return closeOffer(db, o, 'cancelled');
  })();
}

/**
 * Closes every open offer past its expiry, returning its items; one transaction each, in
 * which `inside` also runs for the closed offer.
 */
export function expireDue(db: DB, at = now(), inside?: (c: Closed) => void): Closed[] {
  const out: Closed[] = [];
  for (const id of q(db).due.all(at) as number[]) {
    const c = db.transaction(() => {
      const o = q(db).byId.get(id) as OfferRow | undefined;
      if (!o || o.st !== 'open' || o.exp > at) return undefined;
      const c = closeOffer(db, o, 'expired');
      inside?.(c);
      return c;
    })();
    if (c) out.push(c);
  }
  return out;
}

/** A post being deleted: its open offer is cancelled and the unsold items go back. */
export function closeOfferOfPost(db: DB, pid: number): Closed | undefined {
  const o = q(db).byPost.get(pid) as OfferRow | undefined;
  if (!o || o.st !== 'open') return undefined;
  return db.transaction(() => closeOffer(db, o, 'cancelled'))();
}
