// Image work of posting: loading a data address, re-encoding a photo for upload and
// cutting the profile picture out of a gallery photo. All of it completes later, once
// the image has loaded; a failure gives empty text, never a rejection.

/** Diameter of the round crop preview in pixels. */
export const AVD = 132;
/** Re-encoded photos: longest side and JPEG quality. */
export const SHRINK_SIDE = 900;
export const SHRINK_Q = 0.7;
/** Profile picture: side and JPEG quality. */
export const AV_SIDE = 256;
export const AV_Q = 0.85;

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Whole-number rounding with halves upward. */
const round = (v: number): number => Math.floor(v + 0.5);

/** The loaded image, or null when it cannot be loaded or has no size. */
export function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((done) => {
    let img: HTMLImageElement;
    try {
      img = new Image();
    } catch {
      done(null);
      return;
    }
    img.onload = () => done(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => done(null);
    try {
      img.src = src;
    } catch {
      done(null);
    }
  });
}

/** Size of a re-encoded photo: at most SHRINK_SIDE on the longer side, never enlarged. */
export function shrunkSize(w: number, h: number): { w: number; h: number } {
  const sc = Math.min(1, SHRINK_SIDE / Math.max(w, h));
  return { w: Math.max(1, round(w * sc)), h: Math.max(1, round(h * sc)) };
}

/** Draws part of an image onto a new canvas and encodes it as JPEG; '' when that fails. */
function encode(
  img: HTMLImageElement,
  src: [number, number, number, number],
  w: number,
  h: number,
  q: number,
): string {
  try {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d');
    if (!g) return '';
    g.drawImage(img, src[0], src[1], src[2], src[3], 0, 0, w, h);
    const out = c.toDataURL('image/jpeg', q);
    // a canvas too large to encode gives "data:,"
    return out.startsWith(JPEG_PREFIX) ? out : '';
  } catch {
    return '';
  }
}

/** A photo re-encoded for upload: JPEG, quality 0.7, longest side at most 900. */
export async function shrink(data: string): Promise<string> {
  const img = await loadImage(data);
  if (!img) return '';
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const to = shrunkSize(w, h);
  return encode(img, [0, 0, w, h], to.w, to.h, SHRINK_Q);
}

/** The crop square of the profile picture in photo pixels, and the preview scale. */
export interface Crop {
  side: number;
  x: number;
  y: number;
  /** preview pixels per photo pixel */
  s: number;
}

export function cropOf(w: number, h: number, z: number, cx: number, cy: number): Crop {
  const side = Math.min(w, h) / z;
  return { side, x: (w - side) * cx, y: (h - side) * cy, s: AVD / side };
}

/** The 256 × 256 profile picture cut from a photo with the given crop; '' on failure. */
export async function cropImage(data: string, at: () => { z: number; cx: number; cy: number }): Promise<string> {
  const img = await loadImage(data);
  if (!img) return '';
  const { z, cx, cy } = at();
  const c = cropOf(img.naturalWidth, img.naturalHeight, z, cx, cy);
  return encode(img, [c.x, c.y, c.side, c.side], AV_SIDE, AV_SIDE, AV_Q);
}
