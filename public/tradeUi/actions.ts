// Opening the screens, the two-step buy and cancel with their 4 s confirmations, the
// claims, and what ends or resumes the calls waiting on a reply.
import type { Tp } from './state.js';
import { CONFIRM_MS, SECOND_TAP_MS } from './state.js';
import { NOT_SENT, num } from './text.js';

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
  tp.armedAt = Date.now();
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
  if (tooSoon(tp)) return;
  s.conf = '';
  s.busy = true;
  const pay = single ? num(o.items.find((l) => l.id === lineId && l.sold === 0)?.q?.total) : num(o.q?.total);
  if (!(pay > 0)) {
    s.busy = false;
    tp.o.redraw();
    return;
  }
  call(tp, { a: 'tpbuy', id: o.id, item: single ? lineId : 0, pay });
}

/**
 * A second tap this soon after the arming one is taken as a hurried double tap (or one
 * tap seen twice): the control stays armed, its disarm timer running as before.
 */
function tooSoon(tp: Tp): boolean {
  return Date.now() - tp.armedAt < SECOND_TAP_MS;
}

/** Sends a buy, cancel or claim (busy is set); one that cannot go out ends at once, said in a toast. */
function call(tp: Tp, req: Record<string, unknown>): void {
  if (!tp.o.tx(req)) {
    tp.s.busy = false;
    tp.o.say(NOT_SENT, true);
  }
  tp.o.redraw();
}

/** Ends a call waiting on its reply and an armed confirmation; reports whether a call was under way. */
export function endCalls(tp: Tp): boolean {
  const was = tp.s.busy;
  tp.s.busy = false;
  tp.s.conf = '';
  for (const which of ['buyT', 'cancelT'] as const) {
    const t = tp[which];
    if (t) clearTimeout(t);
    tp[which] = null;
  }
  return was;
}

/**
 * After a reconnection: the offer or claims still loading are asked for again, and so are
 * the claims never loaded (the bag); a call the drop cut is looked up, offer and claims,
 * since it may have been carried out. Nothing is sent again.
 */
export function resume(tp: Tp): void {
  const s = tp.s;
  const tab = tp.o.tab();
  if (s.pid && (tp.cut || (tab === 'offer' && s.loading))) tp.o.tx({ a: 'tpview', id: s.pid });
  if (tp.cut || s.claims === null) tp.o.tx({ a: 'tpclaims' });
  tp.cut = false;
}

export function cancel(tp: Tp): void {
  const s = tp.s;
  const o = s.trade;
  if (!o || s.busy || !o.mine || o.st !== 'open') return;
  if (s.conf !== 'cancel') {
    arm(tp, 'cancel', 'cancelT');
    return;
  }
  if (tooSoon(tp)) return;
  s.conf = '';
  s.busy = true;
  call(tp, { a: 'tpcancel', id: o.id });
}

/** Claims one claim by id, or all with 0; one request at a time. */
export function claim(tp: Tp, id: number): void {
  if (tp.s.busy) return;
  tp.s.busy = true;
  call(tp, { a: 'tpclaim', id });
}
