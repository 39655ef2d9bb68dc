// Texts of the trading screens: escaping, money and time left.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for markup; absent gives ''. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]!);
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

/** "$" and the amount rounded (halves up) with en-US grouping; not a number counts as 0. */
export function money(v: unknown): string {
  const r = Math.floor(num(v) + 0.5);
  if (r === 0) return '$0';
  // grouped by hand: the first locale formatting of a page costs tens of milliseconds
  if (Number.isSafeInteger(r)) return '$' + String(r).replace(/\B(?=(\d{3})+$)/g, ',');
  return '$' + r.toLocaleString('en-US', { maximumFractionDigits: 0 });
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
