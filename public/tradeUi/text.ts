// Texts and values of the trading screens: escaping, flags, numbers, money and time left.

/** What a buy, cancel or claim says when it could not go out. */
export const NOT_SENT = 'No connection · not sent';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for markup; absent gives ''. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  return /[&<>"']/.test(s) ? s.replace(/[&<>"']/g, (c) => ESC[c]!) : s;
}

/** A reply flag: true or a non-zero number; anything else (the text "false" too) is unset. */
export function on(v: unknown): boolean {
  return v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v));
}

/** A finite number, else 0. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A number from a number or a numeric attribute text, else 0. */
export function numOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return num(n);
}

/**
 * "$" and the amount rounded to a whole number, halves up, with en-US grouping; not a
 * number counts as 0. The fraction is compared, not added: x + 0.5 is itself rounded
 * (0.49999999999999994 would give 1, 2^52 + 1 would gain one). Written as a BigInt so
 * that large amounts keep every digit instead of the shortest decimal that reads back.
 */
export function money(v: unknown): string {
  const x = num(v);
  const f = Math.floor(x);
  const r = x - f >= 0.5 ? f + 1 : f;
  // grouped by hand: a page's first locale formatting costs tens of milliseconds
  return '$' + BigInt(r).toString().replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Time left until an expiry in seconds: "less than 1h", "5h", "3d". */
export function days(exp: unknown, nowMs: number = Date.now()): string {
  const d = Math.max(0, num(exp) - nowMs / 1000);
  if (d < 3600) return 'less than 1h';
  if (d < 86400) return Math.floor(d / 3600) + 'h';
  return Math.floor(d / 86400) + 'd';
}

/** First character of the name, else of the code, upper-cased; "?" when both are empty. */
export function letter(name: unknown, code?: unknown): string {
  const first = Array.from(String(name || code || ''))[0];
  return first ? first.toUpperCase() : '?';
}
