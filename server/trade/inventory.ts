// A player's goods: the backpack they carry, the stash (with a capacity in slots) and the
// claims, where items wait that did not fit into the stash.
import { now, statements, type DB } from '../db.js';
import { Refuse } from '../context.js';

/** Slots of a stash that has no capacity of its own. */
export const DEFAULT_STASH_CAP = 24;

/** An item as it moves between backpack, offers, stash and claims. */
export type Goods = { code: string; name: string; qty: number; info?: string; mid?: number };

/** A backpack item as the selling section lists it. */
export type BackpackItem = {
  id: number; code: string; name: string; qty: number; info?: string; paint?: string; label?: string; slot?: string;
};

export type NewItem = { code: string; name?: string; qty?: number; info?: string; paint?: string; label?: string; slot?: string };

export type ClaimRecord = { id: number; code: string; name: string; qty: number; info?: string; mid?: number; reason: string };

export type StashRow = { id: number; code: string; name: string; qty: number; info: string; paint: string };

type ItemRow = { id: number; uid: number; code: string; name: string; qty: number; info: string; paint: string; label: string; slot: string | null };
type ClaimRow = { id: number; code: string; name: string; qty: number; info: string; paint: string; reason: string };

/** The motif id of a paint text "stk:<digits>", else 0. */
export function motifOfPaint(paint: unknown): number {
  const m = typeof paint === 'string' ? /^stk:(\d{1,15})$/.exec(paint) : null;
  return m ? Number(m[1]) : 0;
}

export const paintOf = (mid: number | undefined): string => (mid && mid > 0 ? `stk:${mid}` : '');

function prep(db: DB) {
  return {
    backpack: db.prepare('SELECT * FROM items WHERE uid = ? ORDER BY id'),
    item: db.prepare('SELECT * FROM items WHERE id = ?'),
    addItem: db.prepare(
      'INSERT INTO items (uid, code, name, qty, info, paint, label, slot) VALUES (@uid, @code, @name, @qty, @info, @paint, @label, @slot)',
    ),
    setQty: db.prepare('UPDATE items SET qty = ?, reserved = 0 WHERE id = ?'),
    dropItem: db.prepare('DELETE FROM items WHERE id = ?'),
    cap: db.prepare('SELECT cap FROM stash_caps WHERE uid = ?').pluck(),
    setCap: db.prepare('INSERT INTO stash_caps (uid, cap) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET cap = excluded.cap'),
    used: db.prepare('SELECT COUNT(*) FROM stash WHERE uid = ?').pluck(),
    stash: db.prepare('SELECT id, code, name, qty, info, paint FROM stash WHERE uid = ? ORDER BY id'),
    addStash: db.prepare('INSERT INTO stash (uid, code, name, qty, info, paint, ts) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    freeStash: db.prepare('DELETE FROM stash WHERE id IN (SELECT id FROM stash WHERE uid = ? ORDER BY id LIMIT ?)'),
    claims: db.prepare('SELECT id, code, name, qty, info, paint, reason FROM claims WHERE uid = ? ORDER BY id'),
    claim: db.prepare('SELECT id, code, name, qty, info, paint, reason FROM claims WHERE id = ? AND uid = ?'),
    addClaim: db.prepare('INSERT INTO claims (uid, code, name, qty, info, paint, reason, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    dropClaim: db.prepare('DELETE FROM claims WHERE id = ?'),
  };
}
const q = statements(prep);

// ---- backpack

export function listBackpack(db: DB, uid: number): BackpackItem[] {
  return (q(db).backpack.all(uid) as ItemRow[]).map((r) => {
    const it: BackpackItem = { id: r.id, code: r.code, name: r.name, qty: r.qty };
    if (r.info) it.info = r.info;
    if (r.paint) it.paint = r.paint;
    if (r.label) it.label = r.label;
    if (r.slot) it.slot = r.slot;
    return it;
  });
}

/** Puts an item into the backpack; returns its id. */
export function giveItem(db: DB, uid: number, item: NewItem): number {
  const qty = item.qty ?? 1;
  if (!Number.isSafeInteger(qty) || qty < 1) throw new Error('item quantity must be a whole number above 0');
  if (!item.code) throw new Error('item code missing');
  return Number(
    q(db).addItem.run({
      uid, code: item.code, name: item.name ?? '', qty, info: item.info ?? '', paint: item.paint ?? '',
      label: item.label ?? '', slot: item.slot ?? null,
    }).lastInsertRowid,
  );
}

function ownItem(db: DB, uid: number, id: number): ItemRow {
  const r = q(db).item.get(id) as ItemRow | undefined;
  if (!r || r.uid !== uid) throw new Refuse('An item is no longer in your backpack');
  return r;
}

/**
 * Takes a quantity of a backpack item out (for an offer), refusing worn items, money and
 * more than is held. Returns what was taken.
 */
export function takeItem(db: DB, uid: number, id: number, qty: number): Goods & { label: string } {
  const r = ownItem(db, uid, id);
  if (r.slot) throw new Refuse('Items you wear must be taken off first');
  if (r.code === 'cash') throw new Refuse('Money cannot be offered');
  if (!Number.isSafeInteger(qty) || qty < 1 || qty > r.qty) throw new Refuse('You do not have that many of this item');
  if (qty === r.qty) q(db).dropItem.run(id);
  else q(db).setQty.run(r.qty - qty, id);
  const mid = motifOfPaint(r.paint);
  return { code: r.code, name: r.name, qty, info: r.info || undefined, mid: mid || undefined, label: r.label };
}

// ---- stash

export function stashCap(db: DB, uid: number): number {
  return (q(db).cap.get(uid) as number | undefined) ?? DEFAULT_STASH_CAP;
}

export function setStashCap(db: DB, uid: number, cap: number): void {
  q(db).setCap.run(uid, Math.max(0, Math.floor(cap)));
}

export function stashUsed(db: DB, uid: number): number {
  return q(db).used.get(uid) as number;
}

export function stashFree(db: DB, uid: number): number {
  return Math.max(0, stashCap(db, uid) - stashUsed(db, uid));
}

export function listStash(db: DB, uid: number): StashRow[] {
  return q(db).stash.all(uid) as StashRow[];
}

/** Empties up to n of the oldest stash slots (a development aid); returns how many. */
export function freeStash(db: DB, uid: number, n: number): number {
  return q(db).freeStash.run(uid, Math.max(0, Math.floor(n))).changes;
}

function putInStash(db: DB, uid: number, g: Goods): void {
  q(db).addStash.run(uid, g.code, g.name, g.qty, g.info ?? '', paintOf(g.mid), now());
}

/**
 * Delivers goods to a player: into the stash while it has a free slot, else into the claims.
 * Returns true when they went to the stash.
 */
export function deliver(db: DB, uid: number, g: Goods, reason: 'buy' | 'return'): boolean {
  if (stashFree(db, uid) > 0) {
    putInStash(db, uid, g);
    return true;
  }
  q(db).addClaim.run(uid, g.code, g.name, g.qty, g.info ?? '', paintOf(g.mid), reason, now());
  return false;
}

// ---- claims

function claimRecord(r: ClaimRow): ClaimRecord {
  const c: ClaimRecord = { id: r.id, code: r.code, name: r.name, qty: r.qty, reason: r.reason };
  if (r.info) c.info = r.info;
  const mid = motifOfPaint(r.paint);
  if (mid) c.mid = mid;
  return c;
}

export function listClaims(db: DB, uid: number): ClaimRecord[] {
  return (q(db).claims.all(uid) as ClaimRow[]).map(claimRecord);
}

/**
 * Moves claims into the stash while it has room: one claim by id, or all (id 0) in order.
 * An unknown claim id is refused. `placed`: how many moved; `waiting`: how many of those
 * asked for stay for want of room (other claims do not count).
 */
export function placeClaims(db: DB, uid: number, id: number): { placed: number; waiting: number } {
  return db.transaction(() => {
    const s = q(db);
    let rows: ClaimRow[];
    if (id) {
      const r = s.claim.get(id, uid) as ClaimRow | undefined;
      if (!r) throw new Refuse('Claim not found');
      rows = [r];
    } else {
      rows = s.claims.all(uid) as ClaimRow[];
    }
    let free = stashFree(db, uid);
    let placed = 0;
    for (const r of rows) {
      if (free <= 0) break;
      putInStash(db, uid, { code: r.code, name: r.name, qty: r.qty, info: r.info, mid: motifOfPaint(r.paint) });
      s.dropClaim.run(r.id);
      free--;
      placed++;
    }
    return { placed, waiting: rows.length - placed };
  })();
}

/** Puts goods straight into the claims (seeding and tests). */
export function addClaim(db: DB, uid: number, g: Goods, reason: 'buy' | 'return'): number {
  return Number(q(db).addClaim.run(uid, g.code, g.name, g.qty, g.info ?? '', paintOf(g.mid), reason, now()).lastInsertRowid);
}

/** Puts goods straight into the stash, whatever its capacity (seeding and tests). */
export function addToStash(db: DB, uid: number, g: Goods): void {
  putInStash(db, uid, g);
}
