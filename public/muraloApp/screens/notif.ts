// The notification list.
import type { Mu } from '../ctx.js';
import type { Notif } from '../state.js';
import { on } from '../state.js';
import { ago, avatar, esc, nameVf } from '../view.js';
import { emptyTwo, plainHead } from './find.js';

/**
 * Turns the loaded notifications into rows, each built from a picture, a name, a type-dependent
 * text, the age and, where there is a post, its thumbnail. The type decides the wording and,
 * together with the post id, where a tap leads. This table holds the types whose wording is fixed;
 * the others take their words from the notification itself.
 */
const FIXED: Record<string, string> = {
  like: 'liked your photo',
  follow: 'started following you',
  post: 'posted a new photo',
};

/** Markup of what follows the name, by type; unknown types show nothing. */
export function notifText(n: Notif): string {
  if (n.type === 'comment') return 'commented: ' + esc(n.text);
  if (n.type === 'sale' || n.type === 'claim') return esc(n.text);
  // The own-property test matters because the type is an open string: "constructor" would
  // otherwise find a member inherited from Object.prototype instead of giving ''.
  return Object.hasOwn(FIXED, n.type) ? FIXED[n.type]! : '';
}

/** The row's target: the claims, the post, or the other player. */
function target(n: Notif): string {
  // Tested before the post id, so a claim that also carries a `pid` still leads to the claims.
  if (n.type === 'claim') return 'data-tpclaims="1"';
  // An absent `pid` becomes 0 and falls through to the player: a follow with uid 7 gives
  // data-uid="7".
  const pid = Number(n.pid) || 0;
  if (pid) return `data-npost="${pid}"`;
  return `data-uid="${Number(n.uid) || 0}"`;
}

function row(mu: Mu, n: Notif): string {
  const pid = Number(n.pid) || 0;
  const claim = n.type === 'claim';
  const text = notifText(n);
  let th = '';
  if (pid) {
    // The set of failed images is asked with the plain address; only the copy in the attribute is
    // escaped.
    const src = mu.photoUrl(pid);
    if (!mu.badImg.has(src)) th = `<img class="mu2-nth mu2-rm" src="${esc(src)}" alt="" loading="lazy" decoding="async" draggable="false">`;
  }
  return (
    `<div class="mu2-nrow${on(n.rd) ? '' : ' mu2-nnew'}" ${target(n)}>` +
    // claim notices come from the app itself, not from a player
    (claim ? avatar(mu, 0, 'Muralo', 0) : avatar(mu, n.uid, n.user, n.av)) +
    `<div class="mu2-ntxt"><div><b>${claim ? 'Muralo' : nameVf(n.user, n.vf)}</b>${text ? ' ' + text : ''}</div>` +
    `<div class="mu2-nago">${ago(n.ts)}</div></div>` +
    th +
    '</div>'
  );
}

export function vNotif(mu: Mu): string {
  const s = mu.s;
  const h = plainHead('Notifications');
  // null is still loading; an empty list gets the hint below.
  if (!s.notifs) return h + '<div class="mu2-empty">Loading…</div>';
  if (!s.notifs.length) {
    return h + emptyTwo('Nothing yet.', 'Likes, comments, new followers and posts from people you follow show up here.');
  }
  return h + `<div class="mu2-nlist">${s.notifs.map((n) => row(mu, n)).join('')}</div>`;
}

export const css = `
.mu2-nlist{padding-bottom:12px}
.mu2-nrow{position:relative;display:flex;align-items:center;gap:12px;padding:10px 14px 10px 16px;cursor:pointer}
.mu2-nrow.mu2-nnew{background:rgba(56,226,180,.08)}
.mu2-nrow.mu2-nnew::before{content:"";position:absolute;left:0;top:0;bottom:0;width:3px;background:var(--mu2-acc)}
.mu2-ntxt{flex:1;min-width:0;overflow-wrap:anywhere;line-height:1.3}
.mu2-nago{font-size:12px;color:var(--mu2-mut);margin-top:2px}
.mu2-nth{flex:none;width:44px;height:44px;object-fit:cover;border-radius:6px;background:#050d10}
`;
