// Settings of one's own account.
import type { Mu } from '../ctx.js';
import type { Player } from '../state.js';
import { on } from '../state.js';
import { avatar, nameVf, titleBar } from '../view.js';
import { bioField, grid } from './profile.js';

/**
 * Builds the settings of one's own account as a stack of boxes: account, privacy, blocked players
 * and an optional logout. Nothing is changed here; the controls carry data attributes that say
 * what a tap is for. The bio field and the post grid are shared with the profile screen, and both
 * read the same loaded profile and posts. The block list loads separately and has its own waiting
 * text.
 */
function blockedRow(mu: Mu, p: Player): string {
  const uid = Number(p.uid) || 0;
  return (
    `<div class="mu2-brow" data-key="b${uid}">${avatar(mu, uid, p.name, p.av)}` +
    `<b class="mu2-bname" data-uid="${uid}">${nameVf(p.name, p.vf)}</b>` +
    `<button type="button" class="mu2-pill mu2-pm" data-block="${uid}" data-on="0">Unblock</button></div>`
  );
}

export function vSettings(mu: Mu): string {
  const s = mu.s;
  const p = s.profile;
  let h = titleBar('Settings');
  // `profile` can hold another player's record, for instance after looking at someone. That counts
  // as not loaded, so their name and bio are never shown as one's own.
  if (!p || !on(p.me)) return h + '<div class="mu2-empty">Loading…</div>';
  // The picture is named by a post id, 0 meaning none: with `av` 41 the grid below outlines post
  // 41, and with 0 the remove link is left out.
  const av = Number(p.av) || 0;
  h +=
    '<div class="mu2-h2">Account</div><div class="mu2-sbox">' +
    `<div class="mu2-srow"><span class="mu2-slbl">Name</span><b class="mu2-sval">${nameVf(p.name, p.vf)}</b></div>` +
    `<div class="mu2-srow mu2-scol"><span class="mu2-slbl">Bio</span>${bioField(mu)}</div>`;
  // Read-only mode leaves out the whole picture row; name and bio stay.
  if (!mu.readOnly) {
    // With no posts loaded, both the grid and the words that mention it are dropped, leaving the
    // gallery button.
    const mine = s.pPosts.length > 0;
    h +=
      '<div class="mu2-srow mu2-scol mu2-avrow">' +
      `<span class="mu2-stxt"><span>Profile picture</span><span class="mu2-snote">Use a gallery photo${mine ? ' or one of your posts' : ''}</span></span>` +
      '<button type="button" class="mu2-sbtn" data-avpick="1">Choose from gallery</button>' +
      (mine ? grid(mu, s.pPosts, 'data-setav', (q) => (Number(q.id) || 0) === av) : '') +
      (av ? '<button type="button" class="mu2-slink" data-setav="0">Remove picture</button>' : '') +
      '</div>';
  }
  h += '</div>';
  // Turned into a real boolean because it is also printed into `aria-checked`, which expects
  // "true" or "false"; a raw flag of 1 would print "1".
  const pv = on(p.pv);
  h +=
    '<div class="mu2-h2">Privacy</div><div class="mu2-sbox">' +
    '<div class="mu2-srow"><span class="mu2-stxt"><span>Private account</span><span class="mu2-snote">Only your followers can see your posts</span></span>' +
    `<button type="button" class="mu2-sw${pv ? ' mu2-sw-on' : ''}" data-sw="private" role="switch" aria-checked="${pv}" aria-label="Private account"><i></i></button></div>` +
    '</div>';
  h += '<div class="mu2-h2">Blocked players</div><div class="mu2-sbox">';
  // null and empty must be told apart: null is still loading, an empty list means nobody is
  // blocked.
  if (!s.blocks) h += '<div class="mu2-sempty">Loading…</div>';
  else if (!s.blocks.length) h += '<div class="mu2-sempty">Nobody blocked</div>';
  else h += s.blocks.map((b) => blockedRow(mu, b)).join('');
  h += '</div>';
  // Drawn only when the options supply a logout handler.
  if (mu.opts.onLogout) h += '<button type="button" class="mu2-logout" data-logout="1">Log out</button>';
  return h + '<div class="mu2-sgap"></div>';
}

/**
 * The switch is 50px wide with a 24px knob set in by 3px, so the "on" position is 50 - 24 - 3 =
 * 23px. A change to either width has to be carried into that value.
 */
export const css = `
.mu2-sbox{margin:0 12px;border-radius:14px;background:var(--mu2-card);border:1px solid var(--mu2-line);overflow:hidden}
.mu2-srow{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:12px 14px;border-top:1px solid var(--mu2-line)}
.mu2-srow:first-child{border-top:0}
.mu2-scol{flex-direction:column;align-items:stretch;gap:8px}
.mu2-slbl{color:var(--mu2-mut);font-size:14px}
.mu2-sval{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mu2-stxt{display:flex;flex-direction:column;gap:2px;min-width:0}
.mu2-snote{font-size:12px;color:var(--mu2-mut)}
.mu2.ro .mu2-avrow{display:none}
.mu2-avrow .mu2-grid{padding:0;border-radius:8px;overflow:hidden}
.mu2 .mu2-sbtn{align-self:flex-start;padding:8px 14px;border-radius:10px;background:rgba(255,255,255,.08);border:1px solid var(--mu2-line);font-weight:600}
.mu2 .mu2-slink{align-self:flex-start;padding:2px 0;color:var(--mu2-bad);font-weight:600}
.mu2 .mu2-sw{position:relative;flex:none;width:50px;height:30px;border-radius:15px;background:#2a4048;transition:background .15s}
.mu2-sw i{position:absolute;top:3px;left:3px;width:24px;height:24px;border-radius:50%;background:#fff;transition:left .15s}
.mu2 .mu2-sw.mu2-sw-on{background:var(--mu2-acc)}
.mu2-sw-on i{left:23px}
.mu2-brow{display:flex;align-items:center;gap:12px;padding:10px 14px;border-top:1px solid var(--mu2-line)}
.mu2-brow:first-child{border-top:0}
.mu2-bname{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;cursor:pointer}
.mu2-sempty{padding:14px;text-align:center;color:var(--mu2-mut)}
.mu2 .mu2-logout{display:block;width:calc(100% - 24px);margin:22px 12px 0;padding:12px;border-radius:10px;background:var(--mu2-badfill);color:#fff;font-weight:700;text-align:center}
.mu2-sgap{height:24px}
`;
