// The selling section of the new-post screen: picking backpack items, pack or single
// prices, the fee hint, and the check that turns the section into the post's offer.
// It draws markup only; the trading module hosts it and hands it taps and its main area.
import type { BackpackItem } from './types.js';
import { esc, money } from './text.js';

export interface SellState { on: boolean; mode: 'pack' | 'single'; price: string; sel: Map<number, { qty: number; price: string }> }
export interface OfferSpec { mode: 'pack' | 'single'; price: number; items: { id: number; qty: number; price: number }[] }
export interface SellOptions {
  getItems: () => readonly BackpackItem[]; // the host's backpack list (empty while read-only)
  fee: () => { buyer: number; seller: number }; // the trading state's current rates
  ico: (code: string, name: string, mid: number) => string; // trading item icon markup
  redraw: () => void;
  /** toast; bad = alarm look. Without it the selection limit is silent. */
  say?: (text: string, bad?: boolean) => void;
}
export interface Sell {
  state: SellState;                      // the `sell` field of the trading state
  html(): string;                        // sellHtml
  payload(): undefined | { err: string } | { spec: OfferSpec };
  reset(): void;
  click(el: Element): boolean;           // rules 1 (inputs in item rows / the box) and 2 (data-tptoggle, data-tpmode, data-tpit)
  wire(main: HTMLElement): void;         // the section's input listener on the main area
}

/** Offer limits; the server holds the same. */
export const MIN_PRICE = 10;
export const MAX_PRICE = 5000000;
export const MAX_LINES = 12;

const PRICE_DIGITS = 9;
const QTY_DIGITS = 4;

/** A typed number: its digits as a whole number (0 when none), capped at max. */
export function num(text: unknown, max: number): number {
  const d = String(text ?? '').replace(/\D+/g, '');
  return d ? Math.min(Number(d), max) : 0;
}

/** The fee on an amount at a rate: at least 1, the product rounded up. */
export function fee(p: number, f: number): number {
  return Math.max(1, Math.ceil(p * f));
}

/** Motif id of a sticker that carries its own motif ("stk:<digits>"), else 0. */
export function motifOf(it: { paint?: unknown }): number {
  const m = typeof it.paint === 'string' ? /^stk:(\d+)$/.exec(it.paint) : null;
  return m ? Number(m[1]) : 0;
}

/** The items that may be offered: no empty entries, no money, nothing worn; host order. */
export function sellable(list: unknown): BackpackItem[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (it): it is BackpackItem => !!it && typeof it === 'object' && it.code !== 'cash' && (it.slot === undefined || it.slot === null),
  );
}

/** The name an item is listed by. */
export function itemLabel(it: BackpackItem): string {
  const name = String(it.name ?? '');
  if (motifOf(it) && it.label) return `${name || 'Sticker'}: ${String(it.label)}`;
  return name || String(it.code ?? '');
}

/** The fee hint under the section for a state at the given rates. */
export function hintText(st: Pick<SellState, 'mode' | 'price'>, rates: { buyer: number; seller: number }): string {
  if (st.mode === 'single') {
    const b = Math.floor(rates.buyer * 100 + 0.5);
    const s = Math.floor(rates.seller * 100 + 0.5);
    return `Set a price per item (min ${money(MIN_PRICE)}). Buyers pay +${b} %, you receive \u2212${s} %.`;
  }
  const p = num(st.price, MAX_PRICE);
  if (p < MIN_PRICE) return `Set a pack price (min ${money(MIN_PRICE)})`;
  return `Buyer pays ${money(p + fee(p, rates.buyer))} (incl. fee) · you receive ${money(p - fee(p, rates.seller))}`;
}

/** Digits of a field, cut to n characters. */
function digits(text: string, n: number): string {
  return text.replace(/\D+/g, '').slice(0, n);
}

function freshState(): SellState {
  return { on: false, mode: 'pack', price: '', sel: new Map() };
}

export function createSell(o: SellOptions): Sell {
  const state = freshState();
  const wired = new WeakSet<HTMLElement>();

  const items = (): BackpackItem[] => {
    try {
      return sellable(o.getItems());
    } catch {
      return [];
    }
  };
  const rates = (): { buyer: number; seller: number } => o.fee();
  const hint = (): string => hintText(state, rates());

  function row(it: BackpackItem): string {
    const id = Number(it.id);
    const e = state.sel.get(id);
    let right = '';
    if (e && Number(it.qty) > 1) {
      right += `<input class="mu2-field tp-qty" data-tpqty="${esc(id)}" type="text" inputmode="numeric" maxlength="${QTY_DIGITS}" title="Amount" aria-label="Amount" value="${esc(e.qty)}">`;
    }
    if (e && state.mode === 'single') {
      right += `<input class="mu2-field tp-ip" data-tpip="${esc(id)}" type="text" inputmode="numeric" maxlength="${PRICE_DIGITS}" placeholder="$ price" value="${esc(e.price)}">`;
    }
    return (
      `<div class="tp-sit${e ? ' tp-on' : ''}" data-key="sit${esc(id)}" data-tpit="${esc(id)}">` +
      o.ico(String(it.code ?? ''), String(it.name ?? ''), motifOf(it)) +
      `<div class="tp-sin"><b>${esc(itemLabel(it))}</b><span class="tp-mut">You have ×${esc(it.qty)}</span></div>` +
      (right ? `<div class="tp-sr">${right}</div>` : '') +
      '</div>'
    );
  }

  function html(): string {
    addCss();
    const sw =
      `<div class="tp-swrow" data-tptoggle="1"><span class="tp-sw${state.on ? ' tp-sw-on' : ''}"><i></i></span>` +
      '<span>Sell items with this post</span></div>';
    if (!state.on) return `<div class="tp-sell">${sw}</div>`;
    const list = items();
    if (!list.length) {
      return `<div class="tp-sell">${sw}<div class="tp-shint">Your backpack has nothing to sell. Items you wear must be taken off first.</div></div>`;
    }
    const seg = (m: 'pack' | 'single', text: string): string =>
      `<button type="button" class="tp-seg${state.mode === m ? ' tp-lit' : ''}" data-tpmode="${m}">${text}</button>`;
    const price =
      state.mode === 'pack'
        ? `<input class="mu2-field tp-pp" data-tpprice="1" type="text" inputmode="numeric" maxlength="${PRICE_DIGITS}" placeholder="Pack price ($)" value="${esc(state.price)}">`
        : '';
    return (
      `<div class="tp-sell">${sw}` +
      `<div class="tp-segs">${seg('pack', 'One pack')}${seg('single', 'Each item')}</div>` +
      price +
      `<div class="tp-slabel">Items to sell (${state.sel.size}/${MAX_LINES})</div>` +
      `<div class="tp-slist">${list.map(row).join('')}</div>` +
      `<div class="tp-shint" data-tphint="1">${esc(hint())}</div>` +
      '</div>'
    );
  }

  function payload(): undefined | { err: string } | { spec: OfferSpec } {
    if (!state.on) return undefined;
    if (!state.sel.size) return { err: 'Select at least one item to sell' };
    if (state.sel.size > MAX_LINES) return { err: `Up to ${MAX_LINES} items per offer` };
    const byId = new Map(items().map((it) => [Number(it.id), it]));
    const lines: OfferSpec['items'] = [];
    for (const [id, e] of state.sel) {
      const it = byId.get(id);
      if (!it) {
        // Entries of items gone from the backpack cannot be tapped away (they are not
        // drawn), so they leave with this message and the next share can go through.
        for (const k of [...state.sel.keys()]) if (!byId.has(k)) state.sel.delete(k);
        return { err: 'An item is no longer in your backpack' };
      }
      const held = Math.max(1, Math.floor(Number(it.qty)) || 1);
      const qty = Math.min(held, Math.max(1, Math.floor(Number(e.qty)) || 0));
      let price = 0;
      if (state.mode === 'single') {
        price = num(e.price, MAX_PRICE);
        if (price < MIN_PRICE) {
          return { err: `${String(it.name || it.code)}: price must be ${money(MIN_PRICE)} - ${money(MAX_PRICE)}` };
        }
      }
      lines.push({ id, qty, price });
    }
    const pack = num(state.price, MAX_PRICE);
    if (state.mode === 'pack' && pack < MIN_PRICE) {
      return { err: `Pack price must be ${money(MIN_PRICE)} - ${money(MAX_PRICE)}` };
    }
    return { spec: { mode: state.mode, price: state.mode === 'pack' ? pack : 0, items: lines } };
  }

  function reset(): void {
    Object.assign(state, freshState());
  }

  function click(el: Element): boolean {
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return !!el.closest('[data-tpit], .tp-sell');
    const tog = el.closest('[data-tptoggle]');
    if (tog) {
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
    if (row) {
      const id = Number(row.getAttribute('data-tpit'));
      const it = items().find((x) => Number(x.id) === id);
      if (!it) return true;
      if (state.sel.has(id)) state.sel.delete(id);
      else if (state.sel.size >= MAX_LINES) {
        o.say?.(`Up to ${MAX_LINES} items per offer`, true);
        return true;
      } else state.sel.set(id, { qty: Number(it.qty), price: '' });
      o.redraw();
      return true;
    }
    return false;
  }

  function onInput(main: HTMLElement, ev: Event): void {
    const f = ev.target as HTMLInputElement | null;
    if (!f || f.tagName !== 'INPUT') return;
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
    if (h) h.textContent = hint();
  }

  function wire(main: HTMLElement): void {
    if (!main || wired.has(main)) return;
    wired.add(main);
    main.addEventListener('input', (ev) => onInput(main, ev));
  }

  return { state, html, payload, reset, click, wire };
}

/** The section's rules go into the page once, beside the trading module's sheet. */
function addCss(): void {
  if (typeof document === 'undefined' || !document.head || document.getElementById(CSS_ID)) return;
  const el = document.createElement('style');
  el.id = CSS_ID;
  el.textContent = css;
  document.head.appendChild(el);
}

const CSS_ID = 'tpcss-sell';

/** Rules of the section; they apply inside the social module's root only. */
export const css = `
.mu2 .tp-sell{margin:12px 14px;padding:10px 12px;border:1px solid var(--mu2-line);border-radius:12px;background:var(--mu2-card)}
.mu2 .tp-swrow{display:flex;align-items:center;gap:10px;font-weight:600;cursor:pointer;user-select:none}
.mu2 .tp-sw{position:relative;flex:0 0 auto;width:38px;height:22px;border-radius:11px;background:var(--mu2-line);transition:background .15s}
.mu2 .tp-sw i{position:absolute;top:3px;left:3px;width:16px;height:16px;border-radius:50%;background:var(--mu2-fg);transition:left .15s}
.mu2 .tp-sw-on{background:var(--mu2-acc)}
.mu2 .tp-sw-on i{left:19px;background:#0b1a1f}
.mu2 .tp-segs{display:flex;gap:6px;margin:12px 0 8px}
.mu2 .tp-seg{flex:1;padding:8px;border-radius:9px;border:1px solid var(--mu2-line);background:#0e2127;font-weight:600;text-align:center}
.mu2 .tp-seg.tp-lit{border-color:var(--mu2-acc);color:var(--mu2-acc);background:rgba(56,226,180,.12)}
.mu2 .tp-pp{margin-bottom:4px}
.mu2 .tp-slabel{margin:10px 0 6px;font-size:13px;font-weight:700;color:var(--mu2-mut)}
.mu2 .tp-slist{max-height:230px;overflow-y:auto;overscroll-behavior:contain;display:flex;flex-direction:column;gap:6px}
.mu2 .tp-sit{display:flex;align-items:center;gap:10px;padding:7px 8px;border:1px solid var(--mu2-line);border-radius:10px;cursor:pointer;user-select:none}
.mu2 .tp-sit.tp-on{border-color:var(--mu2-acc);background:rgba(56,226,180,.1)}
.mu2 .tp-sin{flex:1 1 auto;min-width:0;display:flex;flex-direction:column}
.mu2 .tp-sin b{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.mu2 .tp-mut{font-size:12px;color:var(--mu2-mut)}
.mu2 .tp-sr{flex:0 0 auto;display:flex;gap:6px}
.mu2 .tp-sr .mu2-field{padding:6px 8px;border-radius:8px;text-align:right}
.mu2 .tp-qty{width:56px}
.mu2 .tp-ip{width:86px}
.mu2 .tp-shint{margin-top:10px;font-size:12px;color:var(--mu2-mut);text-align:center}
`;
