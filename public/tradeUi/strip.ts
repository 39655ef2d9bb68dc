// The offer strip of a post card and the claims bag of the feed's top row.
import type { Tp } from './state.js';
import type { TpPost } from './types.js';
import { esc, money, num } from './text.js';
import { tpIcon } from './icons.js';

/** The strip's text and whether the offer counts as open; null without a summary. */
export function stripText(trade: unknown): { text: string; open: boolean } | null {
  if (!trade || typeof trade !== 'object') return null;
  const t = trade as Record<string, unknown>;
  const left = num(t.left);
  const open = t.st === 'open' && left > 0;
  if (!open) return { text: t.st === 'sold' ? 'Sold' : 'Offer closed', open };
  if (t.mode === 'pack') return { text: `For sale · pack ${money(t.price)}`, open };
  return { text: `For sale · from ${money(t.min)} · ${left} ${left === 1 ? 'item' : 'items'}`, open };
}

/** The strip text in pieces that keep together, so a second line starts at a " · ". */
function pieces(text: string): string {
  const parts = text.split(' · ');
  return parts.map((t, i) => `<span class="tp-sp">${esc(t)}${i < parts.length - 1 ? ' ·' : ''}</span>`).join(' ');
}

export function banner(p: TpPost): string {
  const st = p && typeof p === 'object' ? stripText(p.trade) : null;
  if (!st) return '';
  const pid = num(p.id);
  return (
    `<div class="tp-strip${st.open ? ' tp-open' : ''}" data-tpoffer="${esc(pid)}" role="button">` +
    `${tpIcon('tag')}<span class="tp-stxt">${pieces(st.text)}</span>` +
    `<span class="tp-pill">${st.open ? 'View' : 'Details'}</span></div>`
  );
}

export function bagIcon(tp: Tp): string {
  const n = tp.s.claims ? tp.s.claims.length : 0;
  if (!n) return '';
  const cnt = n > 9 ? '9+' : String(n);
  return (
    `<button type="button" class="tp-bag" data-tpclaims="1" title="Claims" aria-label="Claims ${cnt}">` +
    `${tpIcon('bag')}<span class="tp-cnt">${cnt}</span></button>`
  );
}
