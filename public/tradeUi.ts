// Trading module: the selling section is delegated; the rest is still a placeholder.
import type { TradeUi, TradeUiOptions } from './muraloApp/ctx.js';
import { createSell } from './tradeUi/sell.js';

export function createTradeUi(opts: Partial<TradeUiOptions> = {}): TradeUi {
  const sell = createSell({
    getItems: () => {
      try {
        const it = opts.getItems?.();
        return Array.isArray(it) ? (it as never) : [];
      } catch {
        return [];
      }
    },
    fee: () => ({ buyer: 0.03, seller: 0.03 }),
    ico: () => '',
    redraw: () => opts.redraw?.(),
    say: (t, bad) => opts.say?.(t, bad),
  });
  return {
    setBank() {},
    sellHtml: () => sell.html(),
    payload: () => sell.payload(),
    reset: () => sell.reset(),
    banner: () => '',
    bagIcon: () => '',
    view: () => '',
    click: (el) => sell.click(el),
    key: () => false,
    wire: (el) => sell.wire(el),
    onMsg: () => false,
    onErr() {},
    openOffer() {},
    openClaims() {},
    ask() {},
    claimCount: () => 0,
  };
}
