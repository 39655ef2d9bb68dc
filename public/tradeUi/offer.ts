// The offer screen: the lines of one offer with buying, or cancelling one's own.
import type { Tp } from './state.js';
import type { Line, Offer } from './records.js';
import type { TpBlock, TpView } from './types.js';
import { ico } from './ico.js';
import { boxStyle, drewLines } from './lines.js';
import { days, esc, money } from './text.js';
import { titleBar } from './icons.js';

const HINT_BUY = 'Paid from your Vault. Items go to your Stash; if it is full they wait under Claims.';
const HINT_CANCEL = 'Unsold items go back to you (Stash, or Claims if it is full).';

function status(o: Offer): string {
  if (o.st === 'sold') return '<div class="tp-st tp-ok">Sold</div>';
  if (o.st === 'cancelled') return '<div class="tp-st">Offer cancelled</div>';
  if (o.st === 'expired') return '<div class="tp-st">Offer expired</div>';
  if (o.mine) return `<div class="tp-st">Your offer · expires in ${days(o.exp)}</div>`;
  return '';
}

function sub(l: Line): string {
  let t = `×${esc(l.qty)}`;
  if (l.info) t += ' · ' + esc(l.info);
  if (l.sold === 1) t += ' · sold';
  else if (l.sold !== 0) t += ' · returned';
  return t;
}

/** What a line row holds inside its element. */
function lineInner(tp: Tp, o: Offer, l: Line, buyer: boolean): string {
  const s = tp.s;
  const gone = l.sold !== 0;
  const single = o.mode === 'single';
  let right = '';
  if (single && !gone) {
    right = `<div class="tp-lp"><b>${money(l.q?.total)}</b><small>${money(l.price)} + ${money(l.q?.buyerFee)} fee</small>`;
    if (buyer) {
      const armed = s.conf === 'l' + l.id;
      right +=
        `<button type="button" class="tp-sbtn${armed ? ' tp-arm' : ''}" data-tpbuy="${esc(l.id)}"${s.busy ? ' disabled' : ''}>` +
        `${armed ? 'Confirm' : 'Buy'}</button>`;
    }
    right += '</div>';
  }
  return ico(tp, l.code, l.name, l.mid) + `<div class="tp-lt"><b>${esc(l.name)}</b><div class="tp-sub">${sub(l)}</div></div>${right}`;
}

function pack(tp: Tp, o: Offer, buyer: boolean): string {
  const q = o.q;
  const pct = Math.floor((o.fee ? o.fee.buyer : tp.s.fee.buyer) * 100 + 0.5);
  let h =
    '<div class="tp-sum">' +
    `<div><span>Pack price</span><span>${money(q?.price)}</span></div>` +
    `<div><span>Fee (${pct} %)</span><span>${money(q?.buyerFee)}</span></div>` +
    (o.mine
      ? `<div class="tp-tot"><span>You receive</span><span>${money(q?.net)}</span></div>`
      : `<div class="tp-tot"><span>Total</span><span>${money(q?.total)}</span></div>`) +
    '</div>';
  if (buyer) {
    const armed = tp.s.conf === 'pack';
    const total = money(q?.total);
    h +=
      `<button type="button" class="tp-btn${armed ? ' tp-arm' : ' tp-acc'}" data-tpbuy="0"${tp.s.busy ? ' disabled' : ''}>` +
      `${armed ? `Confirm · pay ${total}` : `Buy pack · ${total}`}</button>`;
  }
  return h;
}

/** The icon module's error line, when it is given, a line has a motif and an error stands. */
function iconErr(tp: Tp, mids: boolean): string {
  const st = tp.o.stickers;
  if (!st || !mids) return '';
  let e = '';
  try {
    e = String(st.err() || '');
  } catch {
    e = '';
  }
  return e ? `<div class="tp-err">${esc(e)}</div>` : '';
}

/** How a line row that is not gone begins. */
const OPEN = '<div class="tp-line"';

/**
 * The lines as blocks, keyed by line. The box is fitted to the lines as they are drawn
 * with no selection: the selection's mark moves no line.
 */
function lineBlocks(tp: Tp, o: Offer, buyer: boolean): TpBlock[] {
  const at = o.mode === 'single' && buyer && o.items[tp.s.offerSel]?.sold === 0 ? tp.s.offerSel : -1;
  const rows = o.items.map((l, i) => `<div class="tp-line${l.sold !== 0 ? ' tp-gone' : ''}" data-tpline="${i}">${lineInner(tp, o, l, buyer)}</div>`);
  drewLines(tp, rows);
  // the selected line: the same row with the mark in its class
  return rows.map((html, i) => ({ key: `${i}:${o.items[i]!.id}`, html: i === at ? '<div class="tp-line tp-sel"' + html.slice(OPEN.length) : html }));
}

export function vOffer(tp: Tp): TpView {
  const s = tp.s;
  const head = titleBar('Trading Post');
  const o = s.trade;
  if (!o) return head + `<div class="mu2-empty">${s.loading ? 'Loading…' : 'Offer not found'}</div>`;
  const live = o.st === 'open';
  const buyer = live && !o.mine;
  const open = head + '<div class="tp-wrap">' + status(o) + `<div class="tp-lines"${boxStyle(tp)}>`;
  const lines = lineBlocks(tp, o, buyer);
  let h = '</div>' + iconErr(tp, o.items.some((l) => l.mid > 0));
  if (live && o.mode === 'pack') h += pack(tp, o, buyer);
  if (buyer) {
    const bal = s.bal !== null ? `Your Vault: <b>${money(s.bal)}</b><br>` : '';
    h += `<div class="tp-hint">${bal}${HINT_BUY}</div>`;
  }
  if (live && o.mine) {
    const armed = s.conf === 'cancel';
    h +=
      `<button type="button" class="tp-btn tp-cancel${armed ? ' tp-arm' : ''}" data-tpcancel="1"${s.busy ? ' disabled' : ''}>` +
      `${armed ? 'Confirm · cancel offer' : 'Cancel offer'}</button>` +
      `<div class="tp-hint">${HINT_CANCEL}</div>`;
  }
  return [open, lines, h + '</div>'];
}
