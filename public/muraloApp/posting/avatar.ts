// The profile picture: choosing a gallery photo, the round crop preview with drag and
// zoom changed in place, and cutting and uploading the 256 × 256 picture.
import type { Mu } from '../ctx.js';
import { photoOk } from '../view.js';
import { AVD, JPEG_PREFIX, cropImage, cropOf, loadImage } from './images.js';

/** Time limit of one picture upload. */
export const SAVE_MS = 15000;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Ends a picture save under way (the chosen photo and crop stay); reports whether there was one. */
export function endAvatarSave(mu: Mu): boolean {
  const was = mu.s.avBusy;
  mu.s.avBusy = false;
  if (mu.avT) clearTimeout(mu.avT);
  mu.avT = null;
  return was;
}

/** Placement of the preview photo, so that exactly the crop square fills the circle. */
export function avStyle(mu: Mu): string {
  const s = mu.s;
  if (!s.avDim) return '';
  const { w, h } = s.avDim;
  const c = cropOf(w, h, s.avZ, s.avCx, s.avCy);
  const f = (v: number): string => (Object.is(v, -0) ? 0 : v).toFixed(1);
  return `width:${f(w * c.s)}px;height:${f(h * c.s)}px;left:${f(-(w - c.side) * s.avCx * c.s)}px;top:${f(-(h - c.side) * s.avCy * c.s)}px`;
}

/** Puts the placement and zoom on screen without a redraw. */
export function avApply(mu: Mu): void {
  const c = mu.content;
  if (!c) return;
  const img = c.querySelector<HTMLElement>('[data-avdrag] img');
  const st = avStyle(mu);
  if (img && st && img.getAttribute('style') !== st) img.setAttribute('style', st);
  const sl = c.querySelector<HTMLInputElement>('input[data-avz]');
  if (sl) {
    // the attribute too: the next draw compares with the drawn value
    const v = String(Math.round(mu.s.avZ * 100));
    sl.setAttribute('value', v);
    if (sl.value !== v) sl.value = v;
  }
}

/** Sets the zoom (1 to 3), keeping the crop's centre where it was. */
export function setZoom(mu: Mu, zoom: number): void {
  const s = mu.s;
  const z = clamp(Number.isFinite(zoom) ? zoom : 1, 1, 3);
  if (!s.avDim) {
    s.avZ = z;
    return;
  }
  const { w, h } = s.avDim;
  const old = cropOf(w, h, s.avZ, s.avCx, s.avCy);
  const mx = old.x + old.side / 2;
  const my = old.y + old.side / 2;
  s.avZ = z;
  const ns = Math.min(w, h) / z;
  s.avCx = w - ns > 0 ? clamp((mx - ns / 2) / (w - ns), 0, 1) : 0.5;
  s.avCy = h - ns > 0 ? clamp((my - ns / 2) / (h - ns), 0, 1) : 0.5;
  avApply(mu);
}

/** Chooses gallery photo k for the picture; its size is measured once it has loaded. */
export function pickAv(mu: Mu, k: number): void {
  const s = mu.s;
  s.avSel = k;
  s.avZ = 1;
  s.avCx = 0.5;
  s.avCy = 0.5;
  s.avDim = null;
  const ph = mu.photos()[k];
  if (ph && photoOk(ph.data)) {
    const data = ph.data;
    void loadImage(data).then((img) => {
      if (!img || s.avSel !== k || s.tab !== 'avpick' || mu.photos()[k]?.data !== data) return;
      s.avDim = { w: img.naturalWidth, h: img.naturalHeight };
      mu.draw();
    });
  }
  mu.draw();
}

/** The 256 × 256 JPEG data address cut as the preview shows it; '' on failure. */
export function cropAvatar(mu: Mu, data: string): Promise<string> {
  return cropImage(data, () => ({ z: mu.s.avZ, cx: mu.s.avCx, cy: mu.s.avCy }));
}

/** Crops and uploads the chosen photo as the profile picture. */
export async function saveAv(mu: Mu): Promise<void> {
  const s = mu.s;
  if (mu.readOnly || s.avBusy) return;
  const ph = s.avSel >= 0 ? mu.photos()[s.avSel] : undefined;
  if (!ph || !photoOk(ph.data)) return;
  s.avBusy = true;
  mu.draw();
  const out = await cropAvatar(mu, ph.data);
  // an error reply meanwhile ended the save (its toast is shown)
  if (!s.avBusy) return;
  const b64 = out.startsWith(JPEG_PREFIX) ? out.slice(JPEG_PREFIX.length) : '';
  if (!b64) {
    s.avBusy = false;
    mu.say('Photo failed', true);
    mu.draw();
    return;
  }
  if (!mu.act({ a: 'avatarimg', data: b64 })) {
    endAvatarSave(mu);
    mu.draw();
    return;
  }
  if (mu.avT) clearTimeout(mu.avT);
  const t = setTimeout(() => {
    // only this save's limit acts; "avatar" and "err" clear it
    if (mu.avT !== t) return;
    endAvatarSave(mu);
    if (s.tab === 'avpick') mu.draw();
  }, SAVE_MS);
  mu.avT = t;
}

export { AVD };
