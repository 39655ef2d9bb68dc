// A player's profile: one's own or another's.
import type { Mu } from '../ctx.js';
import type { Post, Profile } from '../state.js';
import { on } from '../state.js';
import { esc, myAv, titleBar, vfMark } from '../view.js';
import { icon } from '../icons.js';

/**
 * The bio field of the own profile and the settings, drawn from the stored bio.
 * A half-typed bio survives redraws: the frame replaces a field's live text only
 * when the drawn value changes (after "bio" saved it, the two are the same).
 */
export function bioField(mu: Mu): string {
  // Without a loaded profile or a stored bio the value is empty, and the placeholder shows.
  const bio = mu.s.profile?.bio ?? '';
  return `<input class="mu2-bio" type="text" data-bio="1" maxlength="120" placeholder="Add a bio (Enter to save)" value="${esc(bio)}" autocomplete="off">`;
}

/**
 * Text and attributes go into the markup unescaped, so callers must pass fixed wording and numeric
 * ids, as pills does.
 */
function pill(text: string, accent: boolean, attrs: string): string {
  return `<button type="button" class="mu2-pill ${accent ? 'mu2-pacc' : 'mu2-pm'}" ${attrs}>${text}</button>`;
}

function pills(mu: Mu, p: Profile): string {
  const uid = Number(p.uid) || 0;
  const out: string[] = [];
  if (!on(p.me)) {
    out.push(on(p.followed) ? pill('Following ✓', false, `data-follow="${uid}"`) : pill('Follow', true, `data-follow="${uid}"`));
    out.push(pill('Message', false, `data-thread="${uid}"`));
    // data-on carries the state being asked for, not the present one: a blocked player gets an
    // Unblock button with 0, any other a Block button with 1. The verify buttons below follow the
    // same rule.
    out.push(
      on(p.blocked)
        ? pill('Unblock', false, `data-block="${uid}" data-on="0"`)
        : pill('Block', false, `data-block="${uid}" data-on="1"`),
    );
  }
  // This stands outside the check for one's own profile, so an administrator gets the button there
  // as well.
  if (mu.s.isAdmin) {
    const t = 'title="Admin: verified badge"';
    out.push(
      on(p.vf)
        ? pill('Unverify', false, `data-verify="${uid}" data-on="0" ${t}`)
        : pill('Verify', true, `data-verify="${uid}" data-on="1" ${t}`),
    );
  }
  // On one's own profile without administrator rights no button was added, and the wrapper is left
  // out so that it takes no space.
  return out.length ? `<div class="mu2-pills">${out.join('')}</div>` : '';
}

function count(n: unknown, label: string): string {
  return `<div class="mu2-pcnt"><b>${esc(Number(n) || 0)}</b><span>${label}</span></div>`;
}

/** Square thumbnail of a post's first photo; a photo that fails to load leaves it empty. */
function thumb(mu: Mu, p: Post, lit: boolean, key: string): string {
  // The id serves both the photo address and the attribute below; an unreadable one becomes 0.
  const id = Number(p.id) || 0;
  const src = mu.photoUrl(id);
  // The error listener set up in render recognises these pictures by the mu2-rm class and stores
  // their src in badImg. Checking the same address here keeps a redraw from requesting a failed
  // photo again.
  const img = mu.badImg.has(src) ? '' : `<img class="mu2-rm" src="${esc(src)}" alt="" loading="lazy" decoding="async" draggable="false">`;
  // A missing photo count is taken as 1, so the stack icon appears from two photos upwards.
  const stack = (Number(p.n) || 1) > 1 ? `<span class="mu2-stk">${icon('stack')}</span>` : '';
  // Here key is the name of an attribute, not a value: "data-open" with post 42 gives
  // data-open="42".
  return `<div class="mu2-th${lit ? ' mu2-th-on' : ''}" ${key}="${id}">${img}${stack}</div>`;
}

/** Three-column grid of post thumbnails, each carrying `key` = post id. */
export function grid(mu: Mu, posts: Post[], key: string, lit: (p: Post, i: number) => boolean): string {
  return `<div class="mu2-grid">${posts.map((p, i) => thumb(mu, p, lit(p, i), key)).join('')}</div>`;
}

/**
 * Builds the page from the top down and stops at the first ending that applies: the lock panel,
 * the empty text or the grid. Name, counters and bio are therefore shown for a locked account too.
 */
export function vProfile(mu: Mu): string {
  const s = mu.s;
  // The bar with the back control appears only when there is a screen to return to.
  const head = s.back.length ? titleBar('Profile') : '';
  const p = s.profile;
  // The profile is null while a request is under way, as after render reopens the "me" tab, so
  // nothing below may run without this check.
  if (!p) return head + '<div class="mu2-empty">Loading…</div>';
  const me = on(p.me);
  let h =
    head +
    `<div class="mu2-phead"><div class="mu2-phrow">${myAv(mu, p)}<div class="mu2-pinfo">` +
    // the name gives way to the verified mark: a long one ends in an ellipsis before it
    `<div class="mu2-pn"><span class="mu2-pnt">${esc(p.name)}</span>${vfMark(p.vf)}</div>` +
    (me ? '<div class="mu2-you">This is you</div>' : '') +
    pills(mu, p) +
    '</div>' +
    (me ? `<button type="button" class="mu2-gear" data-settings="1" title="Settings" aria-label="Settings">${icon('gear')}</button>` : '') +
    '</div></div>' +
    `<div class="mu2-pcnts">${count(p.posts, 'Posts')}${count(p.followers, 'Followers')}${count(p.following, 'Following')}</div>`;
  if (me) {
    h += `<div class="mu2-pbio">${bioField(mu)}</div>`;
    if (!mu.readOnly) h += `<button type="button" class="mu2-newpost" data-newpost="1">${icon('add')}<span>New post</span></button>`;
  } else if (p.bio) {
    h += `<div class="mu2-biotxt">${esc(p.bio)}</div>`;
  }
  // Tested before the post count, because a locked profile with no posts held would otherwise
  // claim "No posts yet". The blocked wording wins over the private one when both could apply.
  if (on(p.locked)) {
    const [a, b] = on(p.blocked)
      ? ['You blocked this player', 'Unblock to see their posts']
      : ['This account is private', 'Follow to see their posts'];
    return h + `<div class="mu2-lock">${icon('lock')}<b>${a}</b><small>${b}</small></div>`;
  }
  if (!s.pPosts.length) return h + '<div class="mu2-empty">No posts yet</div>';
  // The "profile" reply sets pSel back to 0, so the first thumbnail is the lit one after each
  // load.
  return h + grid(mu, s.pPosts, 'data-open', (_p, i) => i === s.pSel);
}

/**
 * The name's 34px of right padding keeps it clear of the settings button, which is positioned over
 * that corner; the one-column form drops it so that the name can be centred. The frame of a lit
 * thumbnail lies over the picture and ignores the pointer, so taps still reach the tile.
 */
export const css = `
.mu2-phead{container-type:inline-size}
.mu2-phrow{position:relative;display:flex;align-items:center;gap:16px;padding:16px 16px 10px}
.mu2-pinfo{flex:1;min-width:0;display:flex;flex-direction:column;gap:4px}
.mu2-pn{display:flex;align-items:center;min-width:0;font-weight:700;font-size:20px;line-height:1.2;padding-right:34px}
.mu2-pnt{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mu2-pn .mu2-vf{flex:none}
.mu2-you{font-size:13px;color:var(--mu2-mut)}
.mu2-pills{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
.mu2 .mu2-pills .mu2-pill{white-space:nowrap}
/* Too narrow to hold a name of 12 letters beside the picture: the head stands in one
   column, the name across the whole width and the buttons in rows under it. */
@container (max-width:356px){
.mu2-phrow{flex-direction:column;gap:8px;padding:16px 16px 8px;text-align:center}
.mu2-pinfo{width:100%;align-items:center}
.mu2-pn{max-width:100%;padding-right:0}
.mu2-pills{justify-content:center}
}
.mu2 .mu2-pill.mu2-pm,.mu2 .mu2-pill.mu2-pacc{padding:5px 12px;font-size:13px;font-weight:600;line-height:1.3;background:var(--mu2-card);border:1px solid var(--mu2-line);color:var(--mu2-fg)}
.mu2 .mu2-pill.mu2-pacc{background:var(--mu2-acc);border-color:var(--mu2-acc);color:#0b1a1f}
.mu2 .mu2-gear{position:absolute;top:12px;right:10px;display:flex;padding:6px;border-radius:50%;color:var(--mu2-fg)}
.mu2-pcnts{display:flex;gap:8px;padding:6px 14px 8px}
.mu2-pcnt{flex:1;display:flex;flex-direction:column;align-items:center;gap:1px;padding:8px 0;border-radius:12px;background:var(--mu2-card);border:1px solid var(--mu2-line)}
.mu2-pcnt b{font-size:17px}
.mu2-pcnt span{font-size:12px;color:var(--mu2-mut)}
.mu2-pbio{padding:6px 14px}
.mu2-bio{width:100%;padding:10px 12px;border-radius:10px;border:1px solid var(--mu2-line);background:#0e2127;color:var(--mu2-fg);font:inherit;outline:none}
.mu2-bio:focus{border-color:var(--mu2-acc)}
.mu2-biotxt{padding:4px 16px 10px;white-space:pre-wrap;overflow-wrap:anywhere}
.mu2 .mu2-newpost{display:flex;align-items:center;justify-content:center;gap:6px;width:calc(100% - 28px);margin:8px 14px 12px;padding:11px;border-radius:10px;background:var(--mu2-acc);color:#0b1a1f;font-weight:700}
.mu2-lock{display:flex;flex-direction:column;align-items:center;gap:6px;padding:40px 24px;text-align:center}
.mu2-lock .mu2-ic{width:44px;height:44px;color:var(--mu2-mut);margin-bottom:6px}
.mu2-lock small{font-size:13px;color:var(--mu2-mut)}
.mu2-grid{display:grid;grid-template-columns:repeat(3,1fr);gap:2px;padding:8px 0}
.mu2-th{position:relative;aspect-ratio:1/1;overflow:hidden;background:#050d10;cursor:pointer}
.mu2-th img{display:block;width:100%;height:100%;object-fit:cover}
.mu2-th-on::after{content:"";position:absolute;inset:0;border:3px solid var(--mu2-acc);pointer-events:none}
.mu2-stk{position:absolute;top:5px;right:5px;display:flex;color:#fff;filter:drop-shadow(0 1px 2px rgba(0,0,0,.8))}
.mu2-stk .mu2-ic{width:18px;height:18px}
`;
