// The selling section of the new-post screen: picking backpack items, pack or single
// prices, the fee hint, and the check that turns the section into the post's offer.
// It draws markup only; the trading module hosts it and hands it taps and its main area.
// Its parts: sellState (the record), sellPrices (limits and reading fields), sellItems,
// sellHint, sellView and sellStyle (the markup), sellInput (taps, typing), sellSpec.
import type { SellCtx, SellOptions, SellState } from './sellState.js';
import type { SellPayload } from './sellSpec.js';
import { freshState } from './sellState.js';
import { sellable } from './sellItems.js';
import { sellHtml } from './sellView.js';
import { sellClick, wireSell } from './sellInput.js';
import { offerSpec } from './sellSpec.js';

export type { SellEntry, SellOptions, SellState } from './sellState.js';
export type { OfferSpec, SellPayload } from './sellSpec.js';
export { fee, num, MAX_LINES, MAX_PRICE, MIN_PRICE } from './sellPrices.js';
export { itemLabel, motifOf, sellable } from './sellItems.js';
export { hintText } from './sellHint.js';

export interface Sell {
  state: SellState;                      // the `sell` field of the trading state
  html(): string;                        // sellHtml
  payload(): SellPayload;
  reset(): void;
  click(el: Element): boolean;           // rules 1 (inputs in item rows / the box) and 2 (data-tptoggle, data-tpmode, data-tpit)
  wire(main: HTMLElement): void;         // the section's input listener on the main area
}

export function createSell(o: SellOptions): Sell {
  const c: SellCtx = {
    state: freshState(),
    o,
    items() {
      try {
        return sellable(o.getItems());
      } catch {
        return [];
      }
    },
    wired: new WeakSet(),
  };
  return {
    state: c.state,
    html: () => sellHtml(c),
    payload: () => offerSpec(c.state, c.items()),
    reset: () => void Object.assign(c.state, freshState()),
    click: (el) => sellClick(c, el),
    wire: (main) => wireSell(c, main),
  };
}
