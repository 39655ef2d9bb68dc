// The fee hint under the selling section.
import type { SellState } from './sellState.js';
import { fee, MAX_PRICE, MIN_PRICE, num } from './sellPrices.js';
import { money } from './text.js';

export interface Rates {
  buyer: number;
  seller: number;
}

export function hintText(st: Pick<SellState, 'mode' | 'price'>, rates: Rates): string {
  if (st.mode === 'single') {
    const b = Math.floor(rates.buyer * 100 + 0.5);
    const s = Math.floor(rates.seller * 100 + 0.5);
    return `Set a price per item (min ${money(MIN_PRICE)}). Buyers pay +${b} %, you receive \u2212${s} %.`;
  }
  const p = num(st.price, MAX_PRICE);
  if (p < MIN_PRICE) return `Set a pack price (min ${money(MIN_PRICE)})`;
  return `Buyer pays ${money(p + fee(p, rates.buyer))} (incl. fee) · you receive ${money(p - fee(p, rates.seller))}`;
}
