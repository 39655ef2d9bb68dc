// Photo and icon addresses, and the image token rule.

/** A token is exactly 36 characters from 0-9 and a-f. */
export function validToken(tk: unknown): tk is string {
  return typeof tk === 'string' && /^[0-9a-f]{36}$/.test(tk);
}

export function baseOf(imgBase: string | (() => string) | undefined): string {
  try {
    const b = typeof imgBase === 'function' ? imgBase() : imgBase;
    return typeof b === 'string' ? b : '';
  } catch {
    return '';
  }
}

/** Whole-number id; anything that is not a number gives 0. */
export function wholeId(id: unknown): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Photo of a post or a profile picture; index 1..n-1 for the further photos of a post. */
export function photoAddr(base: string, tk: string, id: unknown, index = 0): string {
  const i = wholeId(index);
  const name = i >= 1 ? `${wholeId(id)}_${i}` : `${wholeId(id)}`;
  return `${base}/muralo/img/${name}.jpg?k=${encodeURIComponent(tk)}`;
}

/** Item icon address; none without a token. */
export function iconAddr(base: string, tk: string, code: string): string {
  if (!tk) return '';
  return `${base}/muralo/icon/${encodeURIComponent(String(code ?? ''))}.png?k=${encodeURIComponent(tk)}`;
}
