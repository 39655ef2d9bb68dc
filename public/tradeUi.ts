// Trading module placeholder: draws nothing, handles no tap, key or reply, reports no error.
import type { TradeUi, TradeUiOptions } from './muraloApp/ctx.js';

export function createTradeUi(_opts: Partial<TradeUiOptions> = {}): TradeUi {
  return {
    setBank() {},
    sellHtml: () => '',
    payload: () => undefined,
    reset() {},
    banner: () => '',
    bagIcon: () => '',
    view: () => '',
    click: () => false,
    key: () => false,
    wire() {},
    onMsg: () => false,
    onErr() {},
    openOffer() {},
    openClaims() {},
    ask() {},
    claimCount: () => 0,
  };
}
