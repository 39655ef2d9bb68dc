// The check that turns the selling section into the offer a new post carries.
import type { BackpackItem } from './types.js';
import type { SellState } from './sellState.js';
import { MAX_LINES, PRICE_RANGE, priceOk, typedPrice } from './sellPrices.js';

export interface OfferSpec {
  mode: 'pack' | 'single';
  price: number;
  items: { id: number; qty: number; price: number }[];
}

export type SellPayload = undefined | { err: string } | { spec: OfferSpec };

/** The offer of the section, an error to show, or nothing for a post that sells nothing. */
export function offerSpec(state: SellState, items: readonly BackpackItem[]): SellPayload {
  if (!state.on) return undefined;
  if (!state.sel.size) return { err: 'Select at least one item to sell' };
  if (state.sel.size > MAX_LINES) return { err: `Up to ${MAX_LINES} items per offer` };
  const byId = new Map(items.map((it) => [Number(it.id), it]));
  const lines: OfferSpec['items'] = [];
  for (const [id, e] of state.sel) {
    const it = byId.get(id);
    if (!it) {
      // Entries of items gone from the backpack cannot be tapped away (they are not
      // drawn), so they leave with this message and the next share can go through.
      for (const k of [...state.sel.keys()]) if (!byId.has(k)) state.sel.delete(k);
      return { err: 'An item is no longer in your backpack' };
    }
    const held = Math.max(1, Math.floor(Number(it.qty)) || 1);
    const qty = Math.min(held, Math.max(1, Math.floor(Number(e.qty)) || 0));
    let price = 0;
    if (state.mode === 'single') {
      const p = typedPrice(e.price);
      if (!priceOk(p)) return { err: `${String(it.name || it.code)}: price must be ${PRICE_RANGE}` };
      price = p;
    }
    lines.push({ id, qty, price });
  }
  let price = 0;
  if (state.mode === 'pack') {
    const p = typedPrice(state.price);
    if (!priceOk(p)) return { err: `Pack price must be ${PRICE_RANGE}` };
    price = p;
  }
  return { spec: { mode: state.mode, price, items: lines } };
}
