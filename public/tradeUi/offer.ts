// The offer screen: the lines of one offer with buying, or cancelling one's own.
import type { LineRow, Tp } from './state.js';
import type { Line, Offer } from './records.js';
import type { TpBlock, TpView } from './types.js';
import { icoBox, icoSrc } from './ico.js';
import { boxStyle, drewLines } from './lines.js';
import { days, esc, money } from './text.js';
import { titleBar } from './icons.js';

const HINT_BUY = 'Paid from your Vault. Items go to your Stash; if it is full they wait under Claims.';
const HINT_CANCEL = 'Unsold items go back to you (Stash, or Claims if it is full).';

/**
 * End states come first, so one's own offer shows its expiry only while none of them applies.
 * Another player's open offer gets no status line.
 */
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

/** A line row, without the selection mark. */
function lineRow(r: Omit<LineRow, 'html' | 'marked'>, i: number): string {
  const l = r.line;
  const gone = l.sold !== 0;
  let right = '';
  if (r.mode === 'single' && !gone) {
    right = `<div class="tp-lp"><b>${money(l.q?.total)}</b><small>${money(l.price)} + ${money(l.q?.buyerFee)} fee</small>`;
    if (r.buyer) {
      right +=
        `<button type="button" class="tp-sbtn${r.armed ? ' tp-arm' : ''}" data-tpbuy="${esc(l.id)}"${r.busy ? ' disabled' : ''}>` +
        `${r.armed ? 'Confirm' : 'Buy'}</button>`;
    }
    right += '</div>';
  }
  return (
    `<div class="tp-line${gone ? ' tp-gone' : ''}" data-tpline="${i}">` +
    icoBox(r.src, l.code, l.name, l.mid) +
    `<div class="tp-lt"><b>${esc(l.name)}</b><div class="tp-sub">${sub(l)}</div></div>${right}</div>`
  );
}

/** Row `i` as the last draw built it when it shows the same, else built anew. */
function row(tp: Tp, o: Offer, i: number, buyer: boolean): LineRow {
  const l = o.items[i]!;
  const now = { line: l, buyer, mode: o.mode, armed: tp.s.conf === 'l' + l.id, busy: tp.s.busy, src: icoSrc(tp, l.code, l.mid) };
  const was = tp.rows[i];
  if (was && was.line === l && was.buyer === buyer && was.mode === now.mode && was.armed === now.armed && was.busy === now.busy && was.src === now.src) return was;
  return (tp.rows[i] = { ...now, html: lineRow(now, i), marked: null });
}

function pack(tp: Tp, o: Offer, buyer: boolean): string {
  const q = o.q;
  // The offer's own rate wins over the general one. Adding 0.5 before the floor rounds to the
  // nearest whole percent: 0.29 * 100 comes out just under 29 in floating point, and a bare floor
  // would show 28. The rate is for display only, as the amounts are taken from q.
  const pct = Math.floor((o.fee ? o.fee.buyer : tp.s.fee.buyer) * 100 + 0.5);
  let h =
    '<div class="tp-sum">' +
    `<div><span>Pack price</span><span>${money(q?.price)}</span></div>` +
    `<div><span>Fee (${pct} %)</span><span>${money(q?.buyerFee)}</span></div>` +
    (o.mine
      ? `<div class="tp-tot"><span>You receive</span><span>${money(q?.net)}</span></div>`
      : `<div class="tp-tot"><span>Total</span><span>${money(q?.total)}</span></div>`) +
    '</div>';
  // A pack is bought as a whole, so its button carries 0 in place of a line id and its armed state
  // is the fixed word "pack".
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
    // The icon module is called while the screen is being built; if it throws, the error line is
    // left out and the rest still draws.
    e = String(st.err() || '');
  } catch {
    e = '';
  }
  return e ? `<div class="tp-err">${esc(e)}</div>` : '';
}

/** How a line row that is not gone begins, without the mark and with it. */
const OPEN = '<div class="tp-line"';
const MARKED = '<div class="tp-line tp-sel"';

/**
 * The lines as blocks, keyed by line. The box is fitted to the lines as they are drawn
 * with no selection: the selection's mark moves no line.
 */
function lineBlocks(tp: Tp, o: Offer, buyer: boolean): TpBlock[] {
  const at = o.mode === 'single' && buyer && o.items[tp.s.offerSel]?.sold === 0 ? tp.s.offerSel : -1;
  const rows = o.items.map((_, i) => row(tp, o, i, buyer));
  tp.rows.length = rows.length;
  drewLines(tp, rows.map((r) => r.html));
  // the selected line: the same row with the mark in its class
  return rows.map((r, i) => ({ key: `${i}:${r.line.id}`, html: i === at ? (r.marked ??= MARKED + r.html.slice(OPEN.length)) : r.html }));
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
