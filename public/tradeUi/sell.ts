// Selling section of the trading module: the offer form under a new post.
// Stub until the selling section lands: draws nothing and offers nothing.
export interface SellItem { id: number; code: string; name: string; qty: number; paint?: string; label?: string; slot?: unknown; [k: string]: unknown }
export interface SellState { on: boolean; mode: 'pack' | 'single'; price: string; sel: Map<number, { qty: number; price: string }> }
export interface OfferSpec { mode: 'pack' | 'single'; price: number; items: { id: number; qty: number; price: number }[] }
export interface SellOptions {
  /** the host's backpack list (empty while read-only) */
  getItems: () => SellItem[];
  /** the trading state's current rates */
  fee: () => { buyer: number; seller: number };
  /** trading item icon markup */
  ico: (code: string, name: string, mid: number) => string;
  redraw: () => void;
}
export interface Sell {
  /** the `sell` field of the trading state */
  state: SellState;
  html(): string;
  payload(): undefined | { err: string } | { spec: OfferSpec };
  reset(): void;
  /** taps inside the section; true when handled */
  click(el: Element): boolean;
  /** the section's input listener on the main area */
  wire(main: HTMLElement): void;
}

export function createSell(_o: SellOptions): Sell {
  const state: SellState = { on: false, mode: 'pack', price: '', sel: new Map() };
  return {
    state,
    html: () => '',
    payload: () => undefined,
    reset() {
      state.on = false;
      state.mode = 'pack';
      state.price = '';
      state.sel.clear();
    },
    click: () => false,
    wire() {},
  };
}
