// Small copies of gallery photos for the grids of the new-post and picture screens.
// Camera photos are large; every redraw would parse and compare megabytes of data
// addresses and the page would hold every photo decoded at full size. A grid cell shows
// a 240 px copy made once per photo; until it is made the cell stays empty.
import type { GalleryPhoto, Mu } from '../ctx.js';
import { photoOk } from '../view.js';
import { loadImage } from './images.js';

const SIDE = 240;

async function makeThumb(data: string): Promise<string> {
  const img = await loadImage(data);
  if (!img) return '';
  try {
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    // covers a square cell: the shorter side becomes SIDE
    const sc = Math.min(1, SIDE / Math.min(w, h));
    const c = document.createElement('canvas');
    c.width = Math.max(1, Math.round(w * sc));
    c.height = Math.max(1, Math.round(h * sc));
    const g = c.getContext('2d');
    if (!g) return '';
    g.drawImage(img, 0, 0, c.width, c.height);
    const out = c.toDataURL('image/jpeg', 0.8);
    return photoOk(out) ? out : '';
  } catch {
    return '';
  }
}

/** The copies of the gallery photos that are ready, by photo; starts making the others. */
export function thumbs(mu: Mu, gal: GalleryPhoto[]): (p: GalleryPhoto) => string {
  // the photo check runs once per photo (the texts are long); its null is kept
  const cache = mu.thumbs;
  const keep = new Set<string>();
  for (const p of gal) {
    const d = p.data;
    if (typeof d !== 'string') continue;
    keep.add(d);
    if (cache.has(d)) continue;
    if (!photoOk(d)) {
      cache.set(d, null);
      continue;
    }
    cache.set(d, '');
    void makeThumb(d).then((t) => {
      if (!cache.has(d)) return;
      // no copy could be made: the cell shows the photo itself
      cache.set(d, t || d);
      if (mu.s.tab === 'post' || mu.s.tab === 'avpick') mu.draw();
    });
  }
  // photos gone from the gallery are forgotten
  for (const d of cache.keys()) if (!keep.has(d)) cache.delete(d);
  return (p) => (typeof p.data === 'string' ? cache.get(p.data) ?? '' : '');
}
