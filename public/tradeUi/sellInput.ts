// Taps and typing in the selling section. Typing cleans the field and changes the hint
// in place, without a redraw, so the field keeps its focus.
import type { SellCtx } from './sellState.js';
import { hintText } from './sellHint.js';
import { digits, MAX_LINES, PRICE_DIGITS, QTY_DIGITS } from './sellPrices.js';

/** Inputs in item rows or the box, the switch, the modes and the item rows. */
export function sellClick(c: SellCtx, el: Element): boolean {
  const { state, o } = c;
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return !!el.closest('[data-tpit], .tp-sell');
  if (el.closest('[data-tptoggle]')) {
    state.on = !state.on;
    o.redraw();
    return true;
  }
  const mode = el.closest('[data-tpmode]');
  if (mode) {
    state.mode = mode.getAttribute('data-tpmode') === 'single' ? 'single' : 'pack';
    o.redraw();
    return true;
  }
  const row = el.closest('[data-tpit]');
  if (!row) return false;
  const id = Number(row.getAttribute('data-tpit'));
  const it = c.items().find((x) => Number(x.id) === id);
  if (!it) return true;
  if (state.sel.has(id)) state.sel.delete(id);
  else if (state.sel.size >= MAX_LINES) {
    o.say?.(`Up to ${MAX_LINES} items per offer`, true);
    return true;
  } else state.sel.set(id, { qty: Number(it.qty), price: '' });
  o.redraw();
  return true;
}

function onInput(c: SellCtx, main: HTMLElement, ev: Event): void {
  const f = ev.target as HTMLInputElement | null;
  if (!f || f.tagName !== 'INPUT') return;
  const { state } = c;
  let clean: string;
  if (f.hasAttribute('data-tpprice')) {
    clean = digits(f.value, PRICE_DIGITS);
    state.price = clean;
  } else if (f.hasAttribute('data-tpqty')) {
    clean = digits(f.value, QTY_DIGITS);
    const e = state.sel.get(Number(f.getAttribute('data-tpqty')));
    if (e) e.qty = clean ? Number(clean) : 0;
  } else if (f.hasAttribute('data-tpip')) {
    clean = digits(f.value, PRICE_DIGITS);
    const e = state.sel.get(Number(f.getAttribute('data-tpip')));
    if (e) e.price = clean;
  } else return;
  if (f.value !== clean) f.value = clean;
  const h = main.querySelector('[data-tphint]');
  if (h) h.textContent = hintText(state, c.o.fee());
}

/** The section's input listener on the main area, once per area. */
export function wireSell(c: SellCtx, main: HTMLElement): void {
  if (!main || c.wired.has(main)) return;
  c.wired.add(main);
  main.addEventListener('input', (ev) => onInput(c, main, ev));
}
