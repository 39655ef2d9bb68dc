// Replies of the trading messages, one small handler per action.
import type { Tp } from './state.js';
import type { TpMsg } from './types.js';
import { claims, offer, summary } from './records.js';
import { motifReady } from './ico.js';
import { endCalls } from './actions.js';
import { money, num, on } from './text.js';

/** After a purchase or a cancellation: the offer and the claims again. */
function reload(tp: Tp): void {
  tp.o.tx({ a: 'tpview', id: tp.s.pid });
  tp.o.tx({ a: 'tpclaims' });
}

function text(v: unknown, dflt: string): string {
  return typeof v === 'string' && v ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : dflt;
}

/** A handler returns "drawn" when it showed its change itself and the host must not redraw. */
const HANDLERS: Record<string, (tp: Tp, m: TpMsg) => void | 'drawn'> = {
  tpview(tp, m) {
    const s = tp.s;
    s.busy = false;
    const rec = offer(m.trade);
    if (rec?.fee) s.fee = rec.fee;
    const pid = num(m.pid);
    // a reply for another post leaves the screen waiting for its own
    if (pid === s.pid) {
      s.loading = false;
      s.trade = rec;
    }
    if (rec) tp.o.patchTrade(pid, summary(rec));
  },
  tpbought(tp, m) {
    endCalls(tp);
    const ok = on(m.delivered);
    tp.o.say(`Bought ${text(m.what, 'items')} for ${money(m.paid)}${ok ? ' · in your Stash' : ' · Stash full, see Claims'}`, !ok);
    reload(tp);
  },
  tpcancelled(tp, m) {
    endCalls(tp);
    tp.o.say(on(m.waiting) ? 'Offer cancelled · some items wait under Claims' : 'Offer cancelled · items returned to your Stash');
    reload(tp);
  },
  tpart(tp, m) {
    const st = tp.o.stickers;
    if (!st) return 'drawn';
    let mid = 0;
    try {
      mid = num(st.onMsg(m));
    } catch {
      mid = 0;
    }
    if (mid) {
      motifReady(tp, mid);
      return 'drawn';
    }
    let err = '';
    try {
      err = String(st.err() || '');
    } catch {
      err = '';
    }
    const tab = tp.o.tab();
    if (err && (tab === 'offer' || tab === 'claims')) tp.o.redraw();
    return 'drawn';
  },
  tpclaims(tp, m) {
    const list = claims(m.list);
    if (list) tp.s.claims = list;
  },
  tpclaimed(tp, m) {
    const s = tp.s;
    s.busy = false;
    const list = claims(m.list);
    if (list) s.claims = list;
    const waiting = on(m.waiting);
    const placed = on(m.placed);
    const t = waiting ? (placed ? 'Some items moved to your Stash · Stash is full' : 'Your Stash is full') : 'Items moved to your Stash';
    tp.o.say(t, waiting && !placed);
  },
};

/** Handles a "tp" reply: false when it is not ours, "drawn" when it drew itself, else true. */
export function onMsg(tp: Tp, m: TpMsg): boolean | 'drawn' {
  if (!m || typeof m !== 'object') return false;
  const a = typeof m.a === 'string' ? m.a : '';
  const h = Object.hasOwn(HANDLERS, a) ? HANDLERS[a] : undefined;
  if (!h) return false;
  return h(tp, m) ?? true;
}
