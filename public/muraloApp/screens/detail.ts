// The post detail screen: the full card, its comments and the comment box.
import type { Mu } from '../ctx.js';
import type { Comment } from '../state.js';
import { ago, esc, nameVf, titleBar } from '../view.js';
import { icon } from '../icons.js';
import { vCard } from './feed.js';

/**
 * nameVf returns markup that goes in as it is, so the comment text is what needs esc here. A uid
 * that isn't a number becomes 0.
 */
function row(c: Comment): string {
  const uid = Number(c.uid) || 0;
  return (
    `<div class="mu2-com"><p><b data-uid="${uid}">${nameVf(c.user, c.vf)}</b> ${esc(c.text)}</p>` +
    `<span class="mu2-ago">${ago(c.ts)}</span></div>`
  );
}

export function vDetail(mu: Mu): string {
  const s = mu.s;
  const d = s.detail;
  // Without a detail there is nothing to draw; the view reply fills s.detail and s.comments.
  if (!d) return `<div class="mu2-detail">${titleBar('Post')}<div class="mu2-empty">Loading…</div></div>`;
  const list = s.comments.length
    ? s.comments.map(row).join('')
    : `<div class="mu2-com mu2-muted">No comments yet</div>`;
  // A half-typed comment belongs to the post it was typed for.
  const draft = s.comDraft && s.comDraft.id === d.id ? s.comDraft.text : '';
  // A draft of spaces alone leaves the send button dim. This changes just its look: the button
  // isn't disabled, so the check for blank text can't rest on it.
  const lit = draft.trim() !== '';
  // The shared card is drawn unselected and in its full form, which allows the delete control and
  // drops the comments link. The draft goes back in as the input's value, so a redraw from this
  // markup keeps the typed text.
  return (
    `<div class="mu2-detail">${titleBar('Post')}` +
    `<div class="mu2-dcard">${vCard(mu, d, 0, false, true)}</div>` +
    `<h2 class="mu2-h2">Comments</h2><div class="mu2-coms">${list}</div>` +
    `<div class="mu2-combox"><input class="mu2-comin" type="text" data-com="1" maxlength="140" placeholder="Add a comment…" autocomplete="off" value="${esc(draft)}">` +
    `<button type="button" class="mu2-sendb${lit ? ' mu2-on' : ''}" data-send="1" title="Send" aria-label="Send">${icon('send')}</button></div>` +
    `</div>`
  );
}

/**
 * The feed's cards use content-visibility:auto. The two-class rule for mu2-dcard outweighs that
 * one whichever sheet comes first, so the single card here is always rendered.
 */
export const css = `
.mu2-detail{padding-bottom:20px}
.mu2-dcard{padding-top:10px}
.mu2-dcard .mu2-card{content-visibility:visible}
.mu2-coms{display:flex;flex-direction:column}
.mu2-com{display:flex;align-items:baseline;gap:10px;padding:7px 16px;line-height:1.35}
.mu2-com p{margin:0;flex:1;min-width:0;overflow-wrap:anywhere}
.mu2-com b{cursor:pointer}
.mu2-combox{display:flex;align-items:center;gap:8px;margin:10px 12px 0;padding:4px 4px 4px 14px;border-radius:999px;background:var(--mu2-card,#112830);border:1px solid var(--mu2-line,#1f3c45)}
.mu2-comin{flex:1;min-width:0;border:0;outline:0;background:none;color:inherit;font:inherit;font-size:15px;padding:8px 0}
.mu2-comin::placeholder{color:inherit;opacity:.45}
.mu2 .mu2-sendb{appearance:none;border:0;width:38px;height:38px;border-radius:50%;display:flex;align-items:center;justify-content:center;background:rgba(255,255,255,.08);color:inherit;opacity:.5;cursor:pointer;padding:0}
.mu2 .mu2-sendb.mu2-on{background:var(--mu2-acc,#38e2b4);color:#0b1a1f;opacity:1}
`;
