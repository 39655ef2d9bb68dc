// Selling items with a new post: the offer a "post" request carries is checked against the
// seller's backpack, and its items leave the backpack in the transaction that makes the post.
import type { DB } from '../db.js';
import { Refuse } from '../context.js';
import { createOffer, type Mode } from './offers.js';
import { MAX_LINES, MAX_PRICE, MIN_PRICE, money } from './money.js';

/** The offer of a new post as the app sends it. */
export type SaleSpec = { mode: Mode; price: number; items: Array<{ id: number; qty: number; price: number }> };

const RANGE = `${money(MIN_PRICE)} - ${money(MAX_PRICE)}`;

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The shape of the `trade` field, before anything is looked up: mode, the pack price within
 * the limits, 1 to MAX_LINES lines with whole ids and quantities, no item twice.
 * Whether the items are held, worn or money is the backpack's to say (in the transaction).
 */
export function checkSale(v: unknown): SaleSpec {
  if (!isRecord(v) || (v.mode !== 'pack' && v.mode !== 'single')) throw new Refuse('Invalid offer');
  const mode = v.mode;
  if (!Array.isArray(v.items) || v.items.length < 1) throw new Refuse('Select at least one item to sell');
  if (v.items.length > MAX_LINES) throw new Refuse(`Up to ${MAX_LINES} items per offer`);
  const price = v.price ?? 0;
  if (mode === 'pack' && !(whole(price) && price >= MIN_PRICE && price <= MAX_PRICE)) {
    throw new Refuse(`Pack price must be ${RANGE}`);
  }
  const seen = new Set<number>();
  const items = v.items.map((l: unknown) => {
    if (!isRecord(l) || !whole(l.id) || l.id < 1) throw new Refuse('Invalid offer');
    if (seen.has(l.id)) throw new Refuse('Invalid offer');
    seen.add(l.id);
    if (!whole(l.qty) || l.qty < 1) throw new Refuse('Quantity must be a whole number of at least 1');
    // A single price is checked with the item's name once the item is looked up (a text
    // or a fraction there fails like any price out of range); pack lines carry none.
    const lp = typeof l.price === 'number' ? l.price : NaN;
    return { id: l.id, qty: l.qty, price: mode === 'single' ? lp : 0 };
  });
  return { mode, price: mode === 'pack' ? (price as number) : 0, items };
}

/**
 * Makes the offer of post `pid` from the seller's backpack; call inside the transaction that
 * creates the post, so a refusal (an item not held, worn, money, more than held, a price out
 * of range) leaves neither post nor offer, and no item taken. Returns the offer id.
 */
export function offerWithPost(db: DB, seller: number, pid: number, sale: SaleSpec): number {
  return createOffer(db, {
    seller,
    pid,
    mode: sale.mode,
    price: sale.price,
    lines: sale.items.map((l) => ({ code: '', name: '', qty: l.qty, price: l.price, item: l.id })),
  });
}
