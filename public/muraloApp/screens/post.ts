// New post: the large photo, the caption, the selling section, Share and the gallery grid.
import type { Mu } from '../ctx.js';
import { MAX_IMGS } from '../state.js';
import { esc, photoOk, titleBar } from '../view.js';
import { thumbs } from '../posting/thumbs.js';

/**
 * Draws the form for a new post from the gallery and the draft kept in the state. Drawing also
 * repairs that state: `pick`, the index shown large, is clamped to the gallery, and ids no longer
 * in it are dropped from `picks`. This has to happen before any markup is built, since the large
 * photo, the count, the label and the badges all rely on it.
 */
const NO_PHOTOS = '<div class="mu2-empty">No photos yet.<br>Take some with the Camera app.</div>';

/**
 * Data that fails `photoOk` yields no image, but the surrounding frame or cell is still drawn, so
 * the grid keeps its positions.
 */
function img(data: unknown): string {
  return photoOk(data) ? `<img src="${esc(data)}" alt="" draggable="false" decoding="async">` : '';
}

export function vPost(mu: Mu): string {
  const s = mu.s;
  const gal = mu.photos();
  // Leaves before the clamping below, which for an empty gallery would give index -1.
  if (!gal.length) return titleBar('New post') + NO_PHOTOS;

  // the gallery may have changed since the last draw
  s.pick = Math.min(Math.max(0, Math.floor(Number(s.pick) || 0)), gal.length - 1);
  const ids = new Set(gal.map((p) => p.id));
  // The filter keeps the order chosen, which the badges number: with [7, 3, 9] and photo 3 gone,
  // [7, 9] remains and the badge of 9 changes from 3 to 2.
  s.picks = s.picks.filter((id) => ids.has(id));
  const np = s.picks.length;

  let h = titleBar('New post');
  h +=
    `<div class="mu2-pbig">${img(gal[s.pick]!.data)}` +
    (np > 1 ? `<span class="mu2-pchip">${np} photos</span>` : '') +
    '</div>';
  h += `<div class="mu2-pcap"><input class="mu2-field" type="text" data-cap="1" maxlength="140" placeholder="Write a caption…" value="${esc(s.draft)}" autocomplete="off"></div>`;
  if (!mu.readOnly) h += mu.trade.sellHtml();
  // An upload under way wins over the count; one chosen photo or none reads plain "Share".
  const label = s.posting ? 'Posting…' : np > 1 ? `Share ${np} photos` : 'Share';
  h += `<button type="button" class="mu2-btn mu2-btn-acc mu2-share" data-share="1"${s.posting ? ' disabled' : ''}>${label}</button>`;
  h += `<div class="mu2-h2">Pick photos (up to ${MAX_IMGS})</div><div class="mu2-pgrid">`;
  const small = thumbs(mu, gal);
  gal.forEach((p, i) => {
    const at = s.picks.indexOf(p.id);
    // With nothing chosen, the photo shown large is outlined without a badge. Once there are
    // picks, only those are outlined, even if `pick` points at another cell.
    const lit = at >= 0 || (!np && i === s.pick);
    h +=
      `<div class="mu2-pcell${lit ? ' mu2-pon' : ''}" data-key="g${esc(p.id)}" data-pick="${i}">${img(small(p))}` +
      (at >= 0 ? `<span class="mu2-pbadge">${at + 1}</span>` : '') +
      '</div>';
  });
  return h + '</div>';
}

export const css = `
.mu2-pbig{position:relative;margin:0 12px;aspect-ratio:4/3;border-radius:12px;overflow:hidden;background:#050d10}
.mu2-pbig img{display:block;width:100%;height:100%;object-fit:cover}
.mu2-pchip{position:absolute;top:8px;right:8px;padding:3px 9px;border-radius:999px;background:rgba(0,0,0,.65);color:#fff;font-size:12px;font-weight:700}
.mu2-pcap{padding:12px 12px 0}
.mu2 .mu2-share,.mu2 .mu2-avsave{display:block;width:calc(100% - 24px);margin:12px;padding:12px;border-radius:10px;background:var(--mu2-acc);color:#0b1a1f;font-weight:700;text-align:center}
.mu2 .mu2-share:disabled,.mu2 .mu2-avsave:disabled{opacity:.5;cursor:default}
.mu2-pgrid{display:grid;grid-template-columns:repeat(3,1fr);gap:2px;padding:0 0 16px}
.mu2-pcell{position:relative;aspect-ratio:1/1;overflow:hidden;background:#050d10;cursor:pointer}
.mu2-pcell img{display:block;width:100%;height:100%;object-fit:cover}
.mu2-pon::after{content:"";position:absolute;inset:0;border:3px solid var(--mu2-acc);pointer-events:none}
.mu2-pbadge{position:absolute;top:5px;right:5px;min-width:22px;height:22px;padding:0 5px;border-radius:11px;background:var(--mu2-acc);color:#0b1a1f;font-size:12px;font-weight:800;line-height:22px;text-align:center}
`;
