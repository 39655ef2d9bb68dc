// Limits of an offer and how the selling fields read what was typed into them.
import { money } from './text.js';

/** Offer limits; the server holds the same. */
export const MIN_PRICE = 10;
export const MAX_PRICE = 5000000;
export const MAX_LINES = 12;

/** Characters a price field and a quantity field keep. */
export const PRICE_DIGITS = 9;
export const QTY_DIGITS = 4;

/** The range a price must lie in, as the refusals name it. */
export const PRICE_RANGE = `${money(MIN_PRICE)} - ${money(MAX_PRICE)}`;

/** A typed number: its digits as a whole number (0 when none), capped at max. */
export function num(text: unknown, max: number): number {
  const d = String(text ?? '').replace(/\D+/g, '');
  return d ? Math.min(Number(d), max) : 0;
}

/**
 * A typed price as the field holds it, or null when no digit was typed. Not capped: a
 * price out of range is refused, never taken as another one.
 */
export function typedPrice(text: unknown): number | null {
  return /\d/.test(String(text ?? '')) ? num(text, Infinity) : null;
}

/** A typed price that an offer may carry. */
export const priceOk = (p: number | null): p is number => p !== null && p >= MIN_PRICE && p <= MAX_PRICE;

/** Digits of a field, cut to n characters. */
export function digits(text: string, n: number): string {
  return text.replace(/\D+/g, '').slice(0, n);
}

/** The fee on an amount at a rate: at least 1, the product rounded up. */
export function fee(p: number, f: number): number {
  return Math.max(1, Math.ceil(p * f));
}
