// One conversation: header, messages as bubbles and the message box.
import type { Mu } from '../ctx.js';
import type { Dm, Thread } from '../state.js';
import { on } from '../state.js';
import { avatar, esc, nameVf, titleBar } from '../view.js';
import { icon } from '../icons.js';
import { emptyTwo } from './find.js';

// Keyed by message id, so that earlier messages put on top leave the shown ones in place.
function bubble(m: Dm): string {
  // The text is escaped and its line breaks survive through `pre-wrap` in the styles, so no <br>
  // is needed.
  return `<div class="mu2-bub ${on(m.me) ? 'mu2-bme' : 'mu2-bot'}" data-key="m${Number(m.id) || 0}">${esc(m.text)}</div>`;
}

/**
 * Waits for a conversation to be set, then hands over to `body`. The plain title bar is used only
 * for the wait, as `body` draws its own bar with the partner's picture and name.
 */
export function vThread(mu: Mu): string {
  const th = mu.s.th;
  if (!th) return titleBar('Message') + '<div class="mu2-empty">Loading…</div>';
  return `<div class="mu2-thr">${body(mu, th)}</div>`;
}

function body(mu: Mu, th: Thread): string {
  const s = mu.s;
  const uid = Number(th.uid) || 0;
  // The bar comes before the list check, so Back and the partner's name are there while messages
  // load. The picture waits until a name is known.
  let h =
    '<div class="mu2-bar mu2-thbar">' +
    `<button type="button" class="mu2-backb" data-back="1" aria-label="Back">${icon('back')}</button>` +
    (th.user ? avatar(mu, uid, th.user, th.av) : '') +
    `<b class="mu2-thname" data-uid="${uid}">${nameVf(th.user, th.vf)}</b></div>`;
  // Until the list arrives there is no message box either. An empty list does get one, so a first
  // message can be written.
  if (!th.list) return h + '<div class="mu2-empty">Loading…</div>';
  // Stands above the bubbles because the list runs oldest first, so earlier messages belong on
  // top.
  if (th.more) h += '<button type="button" class="mu2-dmmore" data-dmmore="1">Load earlier</button>';
  h += th.list.length ? `<div class="mu2-msgs">${th.list.map(bubble).join('')}</div>` : emptyTwo('No messages yet.', 'Say hi.');
  // Only the look of the send button depends on this. A draft of blanks, such as "  ", leaves it
  // grey but not disabled, while the field keeps the draft untrimmed.
  const lit = s.dmDraft.trim() !== '';
  h +=
    '<div class="mu2-dmbox">' +
    `<input class="mu2-dmin" type="text" data-dm="1" maxlength="300" placeholder="Message…" value="${esc(s.dmDraft)}" autocomplete="off">` +
    `<button type="button" class="mu2-dmsend${lit ? ' mu2-on' : ''}" data-dmsend="1" title="Send" aria-label="Send">${icon('send')}</button></div>`;
  return h;
}

/**
 * The column is at least as tall as its container and the message list grows to fill it, with
 * bubbles packed at the lower end, so a short conversation sits just above the message box. The
 * box is sticky at the bottom, which keeps it in view while a long conversation scrolls.
 */
export const css = `
.mu2-thr{display:flex;flex-direction:column;min-height:100%}
.mu2-thr>.mu2-msgs,.mu2-thr>.mu2-empty{flex:1 0 auto}
.mu2-thr>.mu2-msgs{justify-content:flex-end}
.mu2-thbar{border-bottom:1px solid var(--mu2-line)}
.mu2-thname{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;cursor:pointer}
.mu2 .mu2-dmmore{display:block;width:calc(100% - 28px);margin:12px 14px 4px;padding:10px;border-radius:10px;background:var(--mu2-card);border:1px solid var(--mu2-line);font-weight:600;text-align:center}
.mu2-msgs{display:flex;flex-direction:column;gap:6px;padding:12px 12px 16px}
.mu2-bub{max-width:78%;padding:8px 12px;border-radius:18px;line-height:1.3;white-space:pre-wrap;overflow-wrap:anywhere}
.mu2-bme{align-self:flex-end;background:var(--mu2-acc);color:#0b1a1f;border-bottom-right-radius:6px}
.mu2-bot{align-self:flex-start;background:#2a3d43;color:var(--mu2-fg);border-bottom-left-radius:6px}
.mu2-dmbox{position:sticky;bottom:0;z-index:4;display:flex;align-items:center;gap:8px;padding:8px 10px;background:var(--mu2-bg);border-top:1px solid var(--mu2-line)}
.mu2-dmin{flex:1;min-width:0;padding:10px 14px;border-radius:20px;border:1px solid var(--mu2-line);background:#0e2127;color:var(--mu2-fg);font:inherit;outline:none}
.mu2-dmin:focus{border-color:var(--mu2-acc)}
.mu2 .mu2-dmsend{flex:none;display:flex;padding:6px;color:var(--mu2-mut)}
.mu2 .mu2-dmsend.mu2-on{color:var(--mu2-acc)}
`;
