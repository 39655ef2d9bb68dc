// Taps and keys of the trading screens, each checked in a fixed order.
import type { Tp } from './state.js';
import type { TpKey } from './types.js';
import { buy, cancel, claim, openClaims, openOffer } from './actions.js';
import { numOf } from './text.js';
import { showSel } from './lines.js';

function hit(el: Element, attr: string): string | null {
  // An attribute present without a value gives '' and a missing one null, so callers compare with
  // null instead of testing truthiness.
  const h = el.closest(`[${attr}]`);
  return h ? (h.getAttribute(attr) ?? '') : null;
}

export function click(tp: Tp, el: Element): boolean {
  if (!el || typeof el.closest !== 'function') return false;
  // an input is the selling section's when it lies in it, and nobody else's here
  if (el.nodeName === 'INPUT') return tp.sell.click(el);
  if (el.closest('[data-tptoggle],[data-tpmode],[data-tpit]')) {
    tp.sell.click(el);
    return true;
  }
  let v = hit(el, 'data-tpoffer');
  if (v !== null) {
    openOffer(tp, numOf(v));
    return true;
  }
  if (hit(el, 'data-tpclaims') !== null) {
    openClaims(tp);
    return true;
  }
  v = hit(el, 'data-tpline');
  if (v !== null) {
    tp.s.offerSel = numOf(v);
    // No return here: a buy control inside the line must still reach buy below, which redraws
    // itself when it arms or sends.
    if (hit(el, 'data-tpbuy') === null) tp.o.redraw();
  }
  v = hit(el, 'data-tpbuy');
  if (v !== null) {
    buy(tp, numOf(v));
    return true;
  }
  if (hit(el, 'data-tpcancel') !== null) {
    cancel(tp);
    return true;
  }
  v = hit(el, 'data-tpclaim');
  if (v !== null) {
    claim(tp, numOf(v));
    return true;
  }
  return false;
}

const isEnter = (c: string) => c === 'Enter' || c === 'NumpadEnter';

export function key(tp: Tp, e: TpKey): boolean {
  const s = tp.s;
  const code = e && typeof e.code === 'string' ? e.code : '';
  // A held Enter must not count as the second, confirming call of buy or cancel.
  const rep = !!e?.repeat;
  const tab = tp.o.tab();
  const o = s.trade;
  if (tab === 'offer' && o) {
    // Positions in o.items of the unsold lines, not line ids; offerSel holds such a position too.
    const free: number[] = [];
    o.items.forEach((l, i) => {
      if (l.sold === 0) free.push(i);
    });
    if ((code === 'ArrowDown' || code === 'ArrowUp') && o.mode === 'single' && !o.mine && free.length) {
      // With free [0, 2, 5] and offerSel 2, ArrowDown goes from at 1 to 2 and selects 5; pressed
      // again it stays there. A selection that is not free counts as the first entry.
      const at = Math.max(0, free.indexOf(s.offerSel));
      const to = Math.min(free.length - 1, Math.max(0, at + (code === 'ArrowDown' ? 1 : -1)));
      s.offerSel = free[to]!;
      // Moving disarms, so returning to an armed line takes a new first Enter.
      s.conf = '';
      tp.o.redraw();
      showSel(tp);
      return true;
    }
    if (isEnter(code) && !rep) {
      if (o.mine) cancel(tp);
      else if (o.mode === 'pack') buy(tp, 0);
      else {
        // A sold selection falls back to the first unsold line; with none left, Enter is consumed
        // but buys nothing.
        const i = free.includes(s.offerSel) ? s.offerSel : free[0];
        if (i !== undefined) buy(tp, o.items[i]!.id);
      }
      return true;
    }
  }
  if (tab === 'claims' && isEnter(code) && !rep) {
    claim(tp, 0);
    return true;
  }
  return false;
}
