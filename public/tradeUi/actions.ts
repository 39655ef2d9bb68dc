// Opening the screens, and the two-step buy and cancel with their 4 s confirmations.
import type { Tp } from './state.js';
import { CONFIRM_MS } from './state.js';
import { num } from './text.js';

export function openOffer(tp: Tp, pid: unknown): void {
  const s = tp.s;
  s.trade = null;
  s.pid = Math.max(0, Math.floor(num(typeof pid === 'string' ? Number(pid) : pid)));
  s.loading = true;
  s.conf = '';
  s.offerSel = 0;
  tp.o.open('offer');
  tp.o.tx({ a: 'tpview', id: s.pid });
}

export function openClaims(tp: Tp): void {
  tp.o.open('claims');
  tp.o.tx({ a: 'tpclaims' });
}

/** Arms `key` with its own timer; when it runs out still armed, disarms and redraws the offer screen. */
function arm(tp: Tp, key: string, which: 'buyT' | 'cancelT'): void {
  tp.s.conf = key;
  const t = tp[which];
  if (t) clearTimeout(t);
  tp[which] = setTimeout(() => {
    tp[which] = null;
    if (tp.s.conf !== key) return;
    tp.s.conf = '';
    if (tp.o.tab() === 'offer') tp.o.redraw();
  }, CONFIRM_MS);
  tp.o.redraw();
}

/** Buys a line (its id) or the pack (0): the first call arms, the second sends the total shown. */
export function buy(tp: Tp, lineId: number): void {
  const s = tp.s;
  const o = s.trade;
  if (!o || s.busy || o.st !== 'open' || o.mine) return;
  const single = o.mode === 'single';
  const key = single ? 'l' + lineId : 'pack';
  if (s.conf !== key) {
    arm(tp, key, 'buyT');
    return;
  }
  s.conf = '';
  s.busy = true;
  const pay = single ? num(o.items.find((l) => l.id === lineId && l.sold === 0)?.q?.total) : num(o.q?.total);
  if (!(pay > 0)) {
    s.busy = false;
    tp.o.redraw();
    return;
  }
  tp.o.tx({ a: 'tpbuy', id: o.id, item: single ? lineId : 0, pay });
  tp.o.redraw();
}

export function cancel(tp: Tp): void {
  const s = tp.s;
  const o = s.trade;
  if (!o || s.busy || !o.mine || o.st !== 'open') return;
  if (s.conf !== 'cancel') {
    arm(tp, 'cancel', 'cancelT');
    return;
  }
  s.conf = '';
  s.busy = true;
  tp.o.tx({ a: 'tpcancel', id: o.id });
  tp.o.redraw();
}

/** Claims one claim by id, or all with 0; one request at a time. */
export function claim(tp: Tp, id: number): void {
  if (tp.s.busy) return;
  tp.s.busy = true;
  tp.o.tx({ a: 'tpclaim', id });
  tp.o.redraw();
}
