// Prices, fees and quotes. Amounts are whole numbers of in-game money.

export const MIN_PRICE = 10;
export const MAX_PRICE = 5000000;
export const MAX_LINES = 12;
export const DEFAULT_FEE = 0.03;

export type Rates = { buyer: number; seller: number };

/** The fee on an amount at a rate: the product rounded up, at least 1 (as the app's hints show it). */
export function fee(p: number, rate: number): number {
  return Math.max(1, Math.ceil(p * rate));
}

export type LineQuote = { total: number; buyerFee: number };
export type PackQuote = { price: number; buyerFee: number; total: number; net: number };

export function lineQuote(price: number, r: Rates): LineQuote {
  const buyerFee = fee(price, r.buyer);
  return { total: price + buyerFee, buyerFee };
}

export function packQuote(price: number, r: Rates): PackQuote {
  const buyerFee = fee(price, r.buyer);
  return { price, buyerFee, total: price + buyerFee, net: price - fee(price, r.seller) };
}

/** What the seller receives for a price. */
export const netOf = (price: number, r: Rates): number => price - fee(price, r.seller);

/** "$" and the whole amount with en-US digit grouping, as the app writes money. */
export function money(v: number): string {
  // the fraction is compared, not added: v + 0.5 is itself rounded near 2^52
  const f = Math.floor(v);
  return '$' + (v - f >= 0.5 ? f + 1 : f).toLocaleString('en-US');
}

/** A fee rate from a setting: a fraction from 0 up to (not including) 1. */
export function rateOf(v: unknown, fallback = DEFAULT_FEE): number {
  const n = typeof v === 'string' && v.trim() ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n >= 0 && n < 1 ? n : fallback;
}
