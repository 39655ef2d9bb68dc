// Profile picture from the gallery: the round crop preview with zoom, save and the grid.
import type { Mu } from '../ctx.js';
import { on } from '../state.js';
import { esc, initial, photoOk, titleBar } from '../view.js';
import { AVD, avStyle } from '../posting/avatar.js';
import { thumbs } from '../posting/thumbs.js';

const NO_PHOTOS = '<div class="mu2-empty">No photos yet.<br>Take some with the Camera app.</div>';

/**
 * A null data means no gallery photo is chosen, and the current picture or the initial is drawn. A
 * string, even an empty one, gives the draggable circle, with an image inside if photoOk accepts
 * it.
 */
function preview(mu: Mu, data: string | null): string {
  const s = mu.s;
  if (data !== null) {
    // With a style from avStyle the image gets mu2-avcut, which lifts the size limits so the style
    // can place it. Without one, mu2-avfill simply covers the circle.
    const st = avStyle(mu);
    const img = photoOk(data)
      ? `<img class="${st ? 'mu2-avcut' : 'mu2-avfill'}" src="${esc(data)}" alt="" draggable="false"${st ? ` style="${st}"` : ''}>`
      : '';
    return `<div class="mu2-avprev mu2-avgrab" data-avdrag="1">${img}</div>`;
  }
  // The profile can't be null here, because vAvPick returns before calling this when there is
  // none.
  const p = s.profile!;
  const av = Number(p.av) || 0;
  let inner = `<span class="mu2-avini">${esc(initial(p.name))}</span>`;
  if (av) {
    const src = mu.photoUrl(av);
    // A source listed in mu.badImg leaves the circle empty, with neither image nor initial.
    inner = mu.badImg.has(src) ? '' : `<img class="mu2-rm mu2-avfill" src="${esc(src)}" alt="" draggable="false">`;
  }
  return `<div class="mu2-avprev">${inner}</div>`;
}

export function vAvPick(mu: Mu): string {
  const s = mu.s;
  const p = s.profile;
  const head = titleBar('Profile picture');
  if (!p || !on(p.me)) return head + '<div class="mu2-empty">Loading…</div>';
  const gal = mu.photos();
  if (!gal.length) return head + NO_PHOTOS;
  // The gallery can be shorter than at the last draw: a selection of 5 with three photos becomes
  // 2. A negative value passes through and means nothing is chosen.
  if (s.avSel > gal.length - 1) s.avSel = gal.length - 1;
  const chosen = s.avSel >= 0 ? gal[s.avSel] : undefined;

  let h = head + `<div class="mu2-avwrap">${preview(mu, chosen ? String(chosen.data ?? '') : null)}</div>`;
  if (chosen) {
    // s.avZ is a factor while the slider works in percent, so 1.5 is shown as 150, on a scale from
    // 100 to 300.
    h +=
      '<div class="mu2-avzrow"><span>−</span>' +
      `<input class="mu2-avz" type="range" data-avz="1" min="100" max="300" step="1" value="${Math.round(s.avZ * 100)}" aria-label="Zoom">` +
      '<span>+</span></div>' +
      '<div class="mu2-avhint">Drag to move · scroll or slide to zoom · <button type="button" class="mu2-avreset" data-avreset="1">Reset</button></div>';
  }
  const label = s.avBusy ? 'Saving…' : chosen ? 'Use as profile picture' : 'Pick a photo below';
  h += `<button type="button" class="mu2-btn mu2-btn-acc mu2-avsave" data-avsave="1"${chosen && !s.avBusy ? '' : ' disabled'}>${label}</button>`;
  if (Number(p.av)) h += '<div class="mu2-avrm"><button type="button" class="mu2-slink" data-setav="0">Remove picture</button></div>';
  h += '<div class="mu2-h2">Your gallery</div><div class="mu2-pgrid">';
  const small = thumbs(mu, gal);
  gal.forEach((g, i) => {
    const t = small(g);
    const img = t ? `<img src="${esc(t)}" alt="" draggable="false" decoding="async">` : '';
    // data-avsel is the position in this draw's gallery, the same index s.avSel holds, while
    // data-key comes from the photo's own id. A photo without a thumbnail still gets a cell that
    // can be picked.
    h += `<div class="mu2-pcell${i === s.avSel ? ' mu2-pon' : ''}" data-key="a${esc(g.id)}" data-avsel="${i}">${img}</div>`;
  });
  return h + '</div>';
}

/**
 * AVD is shared with the avatar code, so the circle has the size that code works with. The image
 * ignores the pointer, which leaves drags to the wrapper, and touch-action:none keeps the browser
 * from scrolling during them.
 */
export const css = `
.mu2-avwrap{display:flex;justify-content:center;padding:14px 0 6px}
.mu2-avprev{position:relative;width:${AVD}px;height:${AVD}px;border-radius:50%;overflow:hidden;background:#1a3a42;box-shadow:0 0 0 3px var(--mu2-acc);display:flex;align-items:center;justify-content:center;touch-action:none}
.mu2-avgrab{cursor:grab}
.mu2-avgrab.mu2-grabbing{cursor:grabbing}
.mu2-avprev img{user-select:none;-webkit-user-drag:none;pointer-events:none}
.mu2-avfill{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.mu2-avcut{position:absolute;max-width:none;max-height:none}
.mu2-avini{font-size:52px;font-weight:700}
.mu2-avzrow{display:flex;align-items:center;gap:10px;padding:8px 28px 0;color:var(--mu2-mut);font-weight:700}
.mu2-avz{flex:1;accent-color:var(--mu2-acc)}
.mu2-avhint{padding:4px 14px 0;text-align:center;font-size:12px;color:var(--mu2-mut)}
.mu2 .mu2-avreset{color:var(--mu2-acc);font-weight:600;text-decoration:underline}
.mu2-avrm{text-align:center}
.mu2-avrm .mu2-slink{padding:2px 0;color:var(--mu2-bad);font-weight:600}
`;
