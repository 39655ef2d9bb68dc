// Player search; also the recipient picker of a new message.
import type { Mu } from '../ctx.js';
import type { Player } from '../state.js';
import { avatar, esc, nameVf, titleBar } from '../view.js';
import { icon } from '../icons.js';

/** One player row: avatar and bold name; the whole row opens the player. */
export function playerRow(mu: Mu, p: Player): string {
  const uid = Number(p.uid) || 0;
  return `<div class="mu2-prow" data-uid="${uid}">${avatar(mu, uid, p.name, p.av)}<b class="mu2-pname">${nameVf(p.name, p.vf)}</b></div>`;
}

/** Plain screen head with its title (no back control). */
export function plainHead(title: string, right = ''): string {
  return `<div class="mu2-hd"><h1 class="mu2-title">${esc(title)}</h1>${right}</div>`;
}

/** A centred empty-state text: a line and a smaller second one. */
export function emptyTwo(a: string, b: string): string {
  return `<div class="mu2-empty"><div>${a}</div><div class="mu2-empty2">${b}</div></div>`;
}

export function vFind(mu: Mu): string {
  const s = mu.s;
  const head = s.dmPick ? titleBar('New message') : plainHead('Search');
  const field =
    `<label class="mu2-fsearch">${icon('search')}` +
    `<input class="mu2-fin" type="text" data-q="1" maxlength="24" placeholder="Search players…" value="${esc(s.q)}" autocomplete="off" autocapitalize="none" spellcheck="false"></label>`;
  let body: string;
  if (!s.found) body = '<div class="mu2-empty">Loading…</div>';
  else if (!s.found.length) body = '<div class="mu2-empty">Nobody found</div>';
  else {
    body =
      (s.q ? '' : '<div class="mu2-h2">Recently active</div>') +
      `<div class="mu2-flist">${s.found.map((p) => playerRow(mu, p)).join('')}</div>`;
  }
  return head + field + body;
}

// mu2-hd and mu2-empty2 serve the notification and message screens as well.
export const css = `
.mu2-hd{display:flex;align-items:center;justify-content:space-between;gap:8px;min-height:56px;padding:10px 12px 4px 16px}
.mu2-empty2{margin-top:6px;font-size:13px;line-height:1.4}
.mu2-fsearch{display:flex;align-items:center;gap:8px;margin:6px 12px 8px;padding:0 12px;border-radius:12px;border:1px solid var(--mu2-line);background:#0e2127;color:var(--mu2-mut)}
.mu2-fsearch:focus-within{border-color:var(--mu2-acc)}
.mu2-fsearch .mu2-ic{width:20px;height:20px;flex:none}
.mu2-fin{flex:1;min-width:0;border:0;background:none;padding:11px 0;outline:none;color:var(--mu2-fg);font:inherit}
.mu2-flist{display:flex;flex-direction:column;padding-bottom:12px}
.mu2-prow{display:flex;align-items:center;gap:12px;padding:8px 16px;cursor:pointer}
.mu2-prow:active{background:rgba(255,255,255,.05)}
.mu2-pname{min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
`;
