// The backpack items the selling section offers, and the names they are listed by.
import type { BackpackItem } from './types.js';

/** Motif id of a sticker that carries its own motif ("stk:<digits>"), else 0. */
export function motifOf(it: { paint?: unknown }): number {
  const m = typeof it.paint === 'string' ? /^stk:(\d+)$/.exec(it.paint) : null;
  return m ? Number(m[1]) : 0;
}

/** The items that may be offered: no empty entries, no money, nothing worn; host order. */
export function sellable(list: unknown): BackpackItem[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (it): it is BackpackItem => !!it && typeof it === 'object' && it.code !== 'cash' && (it.slot === undefined || it.slot === null),
  );
}

/** The name an item is listed by. */
export function itemLabel(it: BackpackItem): string {
  const name = String(it.name ?? '');
  if (motifOf(it) && it.label) return `${name || 'Sticker'}: ${String(it.label)}`;
  return name || String(it.code ?? '');
}
