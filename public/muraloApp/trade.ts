// The trading module as the social module calls it: every operation guarded once here,
// so a failure inside it costs only its own piece (an empty strip, an unhandled tap).
import type { TradeUi } from '../tradeUi.js';

/** What each operation gives when it throws; a new operation must name its own. */
const FALLBACK: { [K in keyof TradeUi]: ReturnType<TradeUi[K]> } = {
  setBank: undefined,
  sellHtml: '',
  payload: undefined,
  reset: undefined,
  banner: '',
  bagIcon: '',
  view: '',
  viewParts: '',
  click: false,
  key: false,
  wire: undefined,
  onMsg: false,
  onErr: false,
  onLost: false,
  resume: undefined,
  openOffer: undefined,
  openClaims: undefined,
  ask: undefined,
  claimCount: 0,
  summary: null,
};

export function guardTrade(t: TradeUi): TradeUi {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(FALLBACK) as Array<keyof TradeUi>) {
    out[k] = (...a: unknown[]): unknown => {
      try {
        return (t[k] as (...a: unknown[]) => unknown)(...a);
      } catch {
        return FALLBACK[k];
      }
    };
  }
  return out as unknown as TradeUi;
}
