// Trading module: offer strips, the offer and claims screens, the claims bag and the
// vault balance. It draws nothing by itself: the host draws the markup it returns and
// hands it taps, keys and "tp" replies. The selling section lives in tradeUi/sell.ts.
import type { BackpackItem, OfferSummary, TpView, TradeUi, TradeUiOptions } from './tradeUi/types.js';
import type { Host, Tp, TradeState } from './tradeUi/state.js';
import { createSell } from './tradeUi/sell.js';
import { offer, summary } from './tradeUi/records.js';
import { ico, wireIcons } from './tradeUi/ico.js';
import { lineBox, wireLines } from './tradeUi/lines.js';
import { bagIcon, banner } from './tradeUi/strip.js';
import { vOffer } from './tradeUi/offer.js';
import { vClaims } from './tradeUi/claims.js';
import { endCalls, openClaims, openOffer, resume } from './tradeUi/actions.js';
import { click, key } from './tradeUi/input.js';
import { onMsg } from './tradeUi/onMsg.js';
import { ensureStyle } from './tradeUi/style.js';

export type * from './tradeUi/types.js';
export { money, days } from './tradeUi/text.js';

/** Host callbacks that never throw into the module. */
function host(o: Partial<TradeUiOptions>): Host {
  const quiet = <A extends unknown[], R>(f: ((...a: A) => R) | undefined, dflt: R) =>
    (...a: A): R => {
      try {
        return f ? f(...a) : dflt;
      } catch {
        return dflt;
      }
    };
  return {
    // nothing returned counts as sent; a throwing host sent nothing
    tx: (req) => {
      try {
        return o.tx ? o.tx(req) !== false : true;
      } catch {
        return false;
      }
    },
    say: quiet(o.say, undefined),
    redraw: quiet(o.redraw, undefined),
    open: quiet(o.open, undefined),
    tab: quiet(o.tab, ''),
    imgIcon: (code) => {
      const r = quiet(o.imgIcon, null)(code);
      return typeof r === 'string' && r ? r : null;
    },
    stickers: o.stickers ?? null,
    getItems: () => {
      const r = quiet(o.getItems, [] as readonly BackpackItem[])();
      return Array.isArray(r) ? r : [];
    },
    patchTrade: quiet(o.patchTrade, undefined),
  };
}

/** The markup of a screen given in parts, whole. */
function joined(v: TpView): string {
  if (typeof v === 'string') return v;
  return v.map((p) => (typeof p === 'string' ? p : p.map((b) => b.html).join(''))).join('');
}

export function createTradeUi(opts: Partial<TradeUiOptions> = {}): TradeUi {
  const o = host(opts);
  const tp: Tp = {
    s: null as unknown as TradeState,
    o,
    sell: null as never,
    main: null,
    buyT: null,
    cancelT: null,
    armedAt: 0,
    cut: false,
    badSrc: new Set(),
    box: lineBox(),
    rows: [],
  };
  tp.sell = createSell({
    getItems: () => o.getItems(),
    fee: () => ({ ...tp.s.fee }),
    ico: (code, name, mid) => ico(tp, code, name, mid),
    redraw: () => o.redraw(),
    say: (t, bad) => o.say(t, bad),
  });
  tp.s = {
    sell: tp.sell.state,
    trade: null,
    pid: 0,
    loading: false,
    conf: '',
    busy: false,
    offerSel: 0,
    claims: null,
    fee: { buyer: 0.03, seller: 0.03 },
    bal: null,
  };
  const parts = (screen: string): TpView => (screen === 'offer' ? vOffer(tp) : vClaims(tp));
  return {
    setBank(v) {
      tp.s.bal = typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0;
    },
    sellHtml: () => tp.sell.html(),
    payload: () => tp.sell.payload(),
    reset: () => tp.sell.reset(),
    banner: (p) => banner(p),
    bagIcon: () => bagIcon(tp),
    view: (screen) => joined(parts(screen)),
    viewParts: (screen) => parts(screen),
    click: (el) => click(tp, el),
    key: (e) => key(tp, e),
    wire(main) {
      tp.main = main;
      ensureStyle(main.ownerDocument);
      wireIcons(tp, main);
      wireLines(tp, main);
      tp.sell.wire(main);
    },
    onMsg: (m) => onMsg(tp, m),
    onErr: () => endCalls(tp),
    onLost() {
      const was = endCalls(tp);
      tp.cut ||= was;
      return was;
    },
    resume: () => resume(tp),
    openOffer: (pid) => openOffer(tp, pid),
    openClaims: () => openClaims(tp),
    ask: () => o.tx({ a: 'tpclaims' }),
    claimCount: () => (tp.s.claims ? tp.s.claims.length : 0),
    summary(rec): OfferSummary | null {
      const r = offer(rec);
      return r ? summary(r) : null;
    },
  };
}
