// The fee hint under the selling section. It never names an amount the price field
// does not hold: a price out of range gets the range, not the figures of a capped one.
import type { Fee } from './records.js';
import type { SellState } from './sellState.js';
import { fee, MIN_PRICE, PRICE_RANGE, priceOk, typedPrice } from './sellPrices.js';
import { money } from './text.js';

export function hintText(st: Pick<SellState, 'mode' | 'price'>, rates: Fee): string {
  if (st.mode === 'single') {
    const b = Math.floor(rates.buyer * 100 + 0.5);
    const s = Math.floor(rates.seller * 100 + 0.5);
    return `Set a price per item (min ${money(MIN_PRICE)}). Buyers pay +${b} %, you receive \u2212${s} %.`;
  }
  const p = typedPrice(st.price);
  if (p === null) return `Set a pack price (min ${money(MIN_PRICE)})`;
  if (!priceOk(p)) return `Pack price must be ${PRICE_RANGE}`;
  return `Buyer pays ${money(p + fee(p, rates.buyer))} (incl. fee) · you receive ${money(p - fee(p, rates.seller))}`;
}
