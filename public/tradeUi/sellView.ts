// Markup of the selling section: the switch, the mode segments, the pack price, the
// item rows with their fields, and the hint line.
import type { BackpackItem } from './types.js';
import type { SellCtx } from './sellState.js';
import { hintText } from './sellHint.js';
import { itemLabel, motifOf } from './sellItems.js';
import { MAX_LINES, PRICE_DIGITS, QTY_DIGITS } from './sellPrices.js';
import { addCss } from './sellStyle.js';
import { esc } from './text.js';

/**
 * Builds the selling section as an HTML string from the current state, assigning nothing to that
 * state here. sellHtml stops at the switch when selling is off and at a notice when no items are
 * listed; otherwise it draws the mode buttons and calls row for each item. Mode decides where
 * prices are typed: one field above the list for a pack, or one in each selected row. The data-tp
 * attributes mark the controls and carry the item ids.
 */
function row(c: SellCtx, it: BackpackItem): string {
  // An id may arrive as text, while the selection is looked up by number: "7" must become 7 to
  // find its entry.
  const id = Number(it.id);
  const e = c.state.sel.get(id);
  let right = '';
  // A selected stack of 5 gets an amount field; a single item gets none, so in pack mode its row
  // has no field box.
  if (e && Number(it.qty) > 1) {
    right += `<input class="mu2-field tp-qty" data-tpqty="${esc(id)}" type="text" inputmode="numeric" maxlength="${QTY_DIGITS}" title="Amount" aria-label="Amount" value="${esc(e.qty)}">`;
  }
  if (e && c.state.mode === 'single') {
    right += `<input class="mu2-field tp-ip" data-tpip="${esc(id)}" type="text" inputmode="numeric" maxlength="${PRICE_DIGITS}" placeholder="$ price" value="${esc(e.price)}">`;
  }
  return (
    `<div class="tp-sit${e ? ' tp-on' : ''}" data-key="sit${esc(id)}" data-tpit="${esc(id)}">` +
    c.o.ico(String(it.code ?? ''), String(it.name ?? ''), motifOf(it)) +
    `<div class="tp-sin"><b>${esc(itemLabel(it))}</b><span class="tp-mut">You have ×${esc(it.qty)}</span></div>` +
    (right ? `<div class="tp-sr">${right}</div>` : '') +
    '</div>'
  );
}

/** The section's markup (sellHtml). */
export function sellHtml(c: SellCtx): string {
  addCss();
  const { state } = c;
  const sw =
    `<div class="tp-swrow" data-tptoggle="1"><span class="tp-sw${state.on ? ' tp-sw-on' : ''}"><i></i></span>` +
    '<span>Sell items with this post</span></div>';
  // Returns before c.items(), so the backpack is not read while the switch is off.
  if (!state.on) return `<div class="tp-sell">${sw}</div>`;
  const list = c.items();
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
    `<div class="tp-slist">${list.map((it) => row(c, it)).join('')}</div>` +
    `<div class="tp-shint" data-tphint="1">${esc(hintText(state, c.o.fee()))}</div>` +
    '</div>'
  );
}
