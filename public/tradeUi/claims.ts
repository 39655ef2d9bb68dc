// The claims screen: bought or returned items waiting for room in the stash.
import type { Tp } from './state.js';
import type { Claim } from './records.js';
import { ico } from './ico.js';
import { esc } from './text.js';
import { titleBar } from './icons.js';

function row(tp: Tp, c: Claim): string {
  // Quantity 3 with info "Blue" and reason "return" gives "×3 · Blue · Returned"; without info the
  // middle part is dropped. Any reason other than "return" reads as a purchase.
  let sub = `×${esc(c.qty)}`;
  if (c.info) sub += ' · ' + esc(c.info);
  sub += c.reason === 'return' ? ' · Returned' : ' · Purchase';
  // The row is a markup string, so the claim's texts and id pass through esc before they are
  // joined in.
  return (
    `<div class="tp-line tp-claim" data-key="c${esc(c.id)}">` +
    ico(tp, c.code, c.name, c.mid) +
    `<div class="tp-lt"><b>${esc(c.name)}</b><div class="tp-sub">${sub}</div></div>` +
    `<button type="button" class="tp-sbtn" data-tpclaim="${esc(c.id)}"${tp.s.busy ? ' disabled' : ''}>Claim</button></div>`
  );
}

export function vClaims(tp: Tp): string {
  const s = tp.s;
  const head = titleBar('Claims');
  // Null means no list has arrived yet, while an empty array means nothing is waiting. This check
  // must come first, since reading the length of null would throw.
  if (!s.claims) return head + '<div class="mu2-empty">Loading…</div>';
  if (!s.claims.length) {
    return (
      head +
      '<div class="mu2-empty"><div>Nothing to claim.</div>' +
      '<div class="mu2-empty2">Items you buy or get back land in your Stash automatically. If it is full, they wait here.</div></div>'
    );
  }
  // Id 0 stands for all claims in claim(). Busy disables this button and each row's, matching its
  // limit of one request at a time.
  return (
    head +
    `<div class="tp-wrap"><div class="tp-clist">${s.claims.map((c) => row(tp, c)).join('')}</div>` +
    `<button type="button" class="tp-btn tp-acc" data-tpclaim="0"${s.busy ? ' disabled' : ''}>Claim all</button>` +
    '<div class="tp-hint">Needs free space in your Stash (free up room, then try again).</div></div>'
  );
}
