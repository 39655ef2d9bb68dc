// Sharing a new post: the photos in the order chosen, re-encoded where they are not a
// JPEG or too large, then uploaded one per message as the server acknowledges each.
import type { GalleryPhoto, Mu } from '../ctx.js';
import { MAX_RAW } from '../state.js';
import { JPEG_PREFIX, shrink } from './images.js';

/** Time limit of one post upload. */
export const UPLOAD_MS = 40000;

/**
 * Ends the upload under way, keeping the caption and the chosen photos for another try;
 * reports whether there was one.
 */
export function endUpload(mu: Mu): boolean {
  const s = mu.s;
  const was = s.posting || !!s.up;
  s.posting = false;
  s.up = null;
  if (mu.upT) clearTimeout(mu.upT);
  mu.upT = null;
  return was;
}

/** The photos a share sends: the chosen ones still in the gallery, else the large one. */
export function photosToSend(mu: Mu): GalleryPhoto[] {
  const s = mu.s;
  const gal = mu.photos();
  const byId = new Map(gal.map((p) => [p.id, p]));
  const chosen = s.picks.map((id) => byId.get(id)).filter((p): p is GalleryPhoto => !!p);
  if (chosen.length) return chosen;
  const big = gal[Math.min(Math.max(0, s.pick), gal.length - 1)];
  return big ? [big] : [];
}

/** A photo as it is uploaded: base64 of a JPEG, '' when it cannot be made. */
export async function uploadText(data: unknown, enc: (d: string) => Promise<string>): Promise<string> {
  let d = typeof data === 'string' ? data : '';
  if (!d.startsWith('data:image/jpeg') || d.length * 0.75 > MAX_RAW) d = await enc(d);
  if (typeof d !== 'string' || !d.startsWith(JPEG_PREFIX)) return '';
  return d.slice(JPEG_PREFIX.length);
}

/** Prepares and starts the upload of a new post. `enc` re-encodes one photo. */
export async function share(mu: Mu, enc: (d: string) => Promise<string> = shrink): Promise<void> {
  const s = mu.s;
  if (mu.readOnly) return;
  const list = photosToSend(mu);
  if (!list.length || s.posting) return;

  const offer = mu.trade.payload();
  if (offer && typeof offer === 'object' && 'err' in offer) {
    mu.say(String(offer.err), true);
    return;
  }
  s.tradeSpec = offer && typeof offer === 'object' && 'spec' in offer ? offer.spec : null;
  s.posting = true;
  mu.draw();

  const imgs: string[] = [];
  for (const p of list) {
    const b64 = await uploadText(p.data, enc);
    // an error reply meanwhile ended this post (its toast is shown)
    if (!s.posting) return;
    if (!b64) {
      s.posting = false;
      mu.say('Photo failed', true);
      mu.draw();
      return;
    }
    imgs.push(b64);
  }

  s.up = { imgs, i: 0 };
  if (!mu.act({ a: 'postimg', i: 0, data: imgs[0] })) {
    endUpload(mu);
    mu.draw();
    return;
  }
  if (mu.upT) clearTimeout(mu.upT);
  const t = setTimeout(() => {
    // only this upload's limit acts; "posted" and "err" clear it
    if (mu.upT !== t) return;
    endUpload(mu);
    mu.draw();
  }, UPLOAD_MS);
  mu.upT = t;
}
