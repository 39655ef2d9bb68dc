// A double tap on a post's photo likes it, with a short heart over the photo. A single
// tap still opens the post, one double-tap window later, unless anything else came first:
// another tap, a key, a wheel, another screen, or the app closing.
import type { GestureOptions } from './gestureOptions.js';

/** Two taps on the same photo within this many milliseconds are a double tap. */
export const DOUBLE_TAP_MS = 280;
/** A like sent for a post counts as under way this long while the post shows no like yet. */
const LIKE_WAIT_MS = 4000;
const HEART_MS = 800;

const PHOTO = '.mu2-ph[data-open], .mu2-slide[data-open]';

const HEART_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 21s-7.5-4.6-9.6-9.3C.9 8.2 3 4.5 6.6 4.5c2.1 0 3.6 1.2 5.4 3.1 1.8-1.9 3.3-3.1 5.4-3.1 3.6 0 5.7 3.7 4.2 7.2C19.5 16.4 12 21 12 21z"/></svg>';

export interface DoubleTap {
  /** takes a tap on a post's photo; false when the tap was not on one (a waiting tap then ends) */
  photoTap(el: Element): boolean;
  /** ends a photo tap waiting to open its post: another tap, a key, a wheel or another screen came first */
  cancelTap(): void;
}

export function createDoubleTap(o: GestureOptions): DoubleTap {
  let pending: { id: number; t: ReturnType<typeof setTimeout> } | null = null;
  const likeSent = new Map<number, number>();

  const cancelTap = (): void => {
    if (pending) clearTimeout(pending.t);
    pending = null;
  };

  /** Where a box of the content sits inside the layer, in the layer's own pixels. */
  function place(el: Element, layer: HTMLElement): { x: number; y: number; w: number; h: number } {
    const lr = layer.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    // the host may draw the module scaled; rects are in page pixels
    const k = layer.offsetWidth ? lr.width / layer.offsetWidth || 1 : 1;
    // absolute children of the layer move with its own scroll, if anything scrolled it
    return {
      x: (r.left - lr.left) / k - layer.clientLeft + layer.scrollLeft,
      y: (r.top - lr.top) / k - layer.clientTop + layer.scrollTop,
      w: r.width / k,
      h: r.height / k,
    };
  }

  function heart(photo: Element): void {
    const layer = o.layer();
    if (!layer) return;
    // a carousel's heart sits over the visible slide, that is over the carousel box
    const box = photo.closest('.mu2-carin') ?? photo;
    const p = place(box, layer);
    const el = layer.ownerDocument.createElement('div');
    el.className = 'mu2-burst';
    el.innerHTML = HEART_SVG;
    el.style.left = `${p.x + p.w / 2}px`;
    el.style.top = `${p.y + p.h / 2}px`;
    layer.appendChild(el);
    setTimeout(() => el.remove(), HEART_MS);
  }

  /** Likes the post unless it is liked or a like is on its way; false when it could not go out. */
  function likeOnce(id: number): boolean {
    if (o.liked(id)) return true;
    const at = likeSent.get(id);
    // the reply to the last like is still on its way: a second one would take it back
    if (at !== undefined && Date.now() - at < LIKE_WAIT_MS) return true;
    if (!o.like(id)) return false;
    likeSent.set(id, Date.now());
    return true;
  }

  function photoTap(el: Element): boolean {
    const photo = el.closest(PHOTO);
    if (!photo) {
      cancelTap();
      return false;
    }
    const id = Number(photo.getAttribute('data-open')) || 0;
    if (pending && pending.id === id) {
      cancelTap();
      if (likeOnce(id)) heart(photo);
      return true;
    }
    // a tap on another photo ends the first one's wait and waits itself
    cancelTap();
    const layer = o.layer();
    pending = {
      id,
      t: setTimeout(() => {
        pending = null;
        // the app closed meanwhile (the in-game phone took its element out)
        if (layer && !layer.isConnected) return;
        o.open(id);
      }, DOUBLE_TAP_MS),
    };
    return true;
  }

  return { photoTap, cancelTap };
}
