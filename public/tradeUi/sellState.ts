// The selling section's state record (the `sell` field of the trading state) and the
// context its parts share.
import type { BackpackItem } from './types.js';
import type { Fee } from './records.js';

/** A selected item: the quantity and, in single mode, the price as typed. */
export interface SellEntry {
  qty: number;
  price: string;
}

export interface SellState {
  on: boolean;
  mode: 'pack' | 'single';
  /** the pack price as typed: digits only */
  price: string;
  /** item id → entry, in the order of selection */
  sel: Map<number, SellEntry>;
}

export interface SellOptions {
  getItems: () => readonly BackpackItem[]; // the host's backpack list (empty while read-only)
  fee: () => Fee; // the trading state's current rates
  ico: (code: string, name: string, mid: number) => string; // trading item icon markup
  redraw: () => void;
  /** toast; bad = alarm look. Without it the selection limit is silent. */
  say?: (text: string, bad?: boolean) => void;
}

export interface SellCtx {
  state: SellState;
  o: SellOptions;
  /** the sellable items of the host's list now */
  items(): BackpackItem[];
  /** main areas that have the typing listener */
  wired: WeakSet<HTMLElement>;
}

export function freshState(): SellState {
  return { on: false, mode: 'pack', price: '', sel: new Map() };
}
