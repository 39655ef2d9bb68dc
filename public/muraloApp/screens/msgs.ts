// The conversation list of direct messages.
import type { Mu } from '../ctx.js';
import type { DmEntry } from '../state.js';
import { on } from '../state.js';
import { ago, avatar, esc, nameVf } from '../view.js';
import { icon } from '../icons.js';
import { emptyTwo, plainHead } from './find.js';

/** Unread count as the pill shows it: the number up to 9, "9+" above. */
export function pillText(n: number): string {
  return n > 9 ? '9+' : String(n);
}

function row(mu: Mu, d: DmEntry): string {
  // Goes into the attribute unescaped, so it is forced to a number first; a missing or non-numeric
  // uid becomes 0.
  const uid = Number(d.uid) || 0;
  // One number drives both marks: 12 gives the bold row and a "9+" pill, 0 gives neither.
  const unread = Number(d.unread) || 0;
  const line = (on(d.mine) ? 'You: ' : '') + esc(d.text) + ' · ' + ago(d.ts);
  return (
    `<div class="mu2-drow${unread ? ' mu2-dunr' : ''}" data-thread="${uid}">` +
    avatar(mu, uid, d.user, d.av) +
    `<div class="mu2-dtxt"><b class="mu2-dname">${nameVf(d.user, d.vf)}</b><div class="mu2-dline">${line}</div></div>` +
    (unread ? `<span class="mu2-dpill">${pillText(unread)}</span>` : '') +
    '</div>'
  );
}

export function vMsgs(mu: Mu): string {
  const s = mu.s;
  const h = plainHead(
    'Messages',
    `<button type="button" class="mu2-hbtn" data-dmnew="1" title="New message" aria-label="New message">${icon('compose')}</button>`,
  );
  // null means not loaded yet, an empty array means loaded with no conversations. This test has to
  // come first, because reading `length` of null would throw.
  if (!s.dms) return h + '<div class="mu2-empty">Loading…</div>';
  if (!s.dms.length) return h + emptyTwo('No messages yet.', 'Tap the pen to write someone, or open a profile and tap Message.');
  return h + `<div class="mu2-dlist">${s.dms.map((d) => row(mu, d)).join('')}</div>`;
}

/**
 * `min-width:0` on the text column lets it shrink below its content's width; without it a long
 * name or message would widen the row instead of ending in an ellipsis.
 */
export const css = `
.mu2 .mu2-hbtn{display:flex;padding:8px;border-radius:50%;color:var(--mu2-fg)}
.mu2-dlist{padding-bottom:12px}
.mu2-drow{display:flex;align-items:center;gap:12px;padding:10px 16px;cursor:pointer}
.mu2-dtxt{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}
.mu2-dname{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mu2-dline{font-size:14px;color:var(--mu2-mut);overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mu2-dunr .mu2-dline{font-weight:700;color:var(--mu2-fg)}
.mu2-dpill{flex:none;min-width:22px;padding:2px 7px;border-radius:999px;text-align:center;font-size:12px;font-weight:700;background:var(--mu2-acc);color:#0b1a1f}
`;
