// Tables of the trading post: backpacks, stashes, claims, motifs, offers and their lines.
import type { DB } from '../db.js';

/**
 * Every statement is guarded by IF NOT EXISTS, so running the script again keeps the rows, but a
 * column or CHECK edited here does not reach a table that already exists. UNIQUE on offers.pid
 * counts closed offers too: a post whose offer was cancelled cannot get a second one. offers.pid
 * and the buyer columns carry no REFERENCES, so an offer row does not hold its post in place and
 * buyer can be 0. That 0 also stays on a sold-out single offer, whose buyers are recorded per
 * line. The offers_open index matches the expiry sweep, which looks for st = 'open' with exp up to
 * a given time.
 */
const SCHEMA = `
-- Backpack items. paint is "stk:<motif id>" for a sticker with its own motif; slot is set
-- while the item is worn. reserved is no longer used (an offer takes its items out of the
-- backpack at once); it stays so that databases written before keep their shape.
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES players(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL CHECK (qty > 0),
  info TEXT NOT NULL DEFAULT '',
  paint TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '',
  slot TEXT,
  reserved INTEGER NOT NULL DEFAULT 0 CHECK (reserved >= 0 AND reserved <= qty)
);
CREATE INDEX IF NOT EXISTS items_uid ON items(uid, id);
-- The stash: one row per slot taken; its capacity is per player.
CREATE TABLE IF NOT EXISTS stash (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES players(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL CHECK (qty > 0),
  info TEXT NOT NULL DEFAULT '',
  paint TEXT NOT NULL DEFAULT '',
  ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stash_uid ON stash(uid, id);
CREATE TABLE IF NOT EXISTS stash_caps (
  uid INTEGER PRIMARY KEY REFERENCES players(id),
  cap INTEGER NOT NULL CHECK (cap >= 0)
);
-- Items that did not fit into the stash; reason "buy" or "return".
CREATE TABLE IF NOT EXISTS claims (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES players(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL CHECK (qty > 0),
  info TEXT NOT NULL DEFAULT '',
  paint TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL,
  ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS claims_uid ON claims(uid, id);
-- Sticker motifs: m is the side in metres, pack the design in the sticker pack format.
CREATE TABLE IF NOT EXISTS motifs (
  id INTEGER PRIMARY KEY,
  owner INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  m REAL NOT NULL,
  pack BLOB NOT NULL,
  ts INTEGER NOT NULL
);
-- One offer per post. price is the pack price (0 in single mode); the fee rates are fixed
-- when the offer is made, so its quotes never change under a buyer.
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  seller INTEGER NOT NULL REFERENCES players(id),
  pid INTEGER NOT NULL UNIQUE,
  mode TEXT NOT NULL CHECK (mode IN ('pack', 'single')),
  price INTEGER NOT NULL,
  st TEXT NOT NULL DEFAULT 'open' CHECK (st IN ('open', 'sold', 'cancelled', 'expired')),
  exp INTEGER NOT NULL,
  fee_b REAL NOT NULL,
  fee_s REAL NOT NULL,
  buyer INTEGER NOT NULL DEFAULT 0,
  ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS offers_open ON offers(st, exp);
-- sold: 0 available, 1 sold, 2 returned to the seller.
CREATE TABLE IF NOT EXISTS offer_lines (
  id INTEGER PRIMARY KEY,
  offer INTEGER NOT NULL REFERENCES offers(id),
  idx INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL CHECK (qty > 0),
  info TEXT NOT NULL DEFAULT '',
  mid INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL,
  sold INTEGER NOT NULL DEFAULT 0,
  buyer INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS offer_lines_offer ON offer_lines(offer, idx);
`;

/**
 * Has to run before the trade statements are prepared, because SQLite compiles a statement against
 * tables that already exist.
 */
export function createTradeTables(db: DB): void {
  // exec takes the whole script, while prepare accepts a single statement. It stops at the first
  // error, and without a surrounding transaction the tables made up to then remain; a later run
  // skips them and goes on.
  db.exec(SCHEMA);
}
