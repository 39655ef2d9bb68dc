// Feed gestures on the content element: pull down at the top of the feed or the
// notifications to ask for the first page again, and a double tap on a post's photo
// to like it. A single tap on a photo still opens the post, one double-tap window
// later; a press that swiped a carousel or pulled the list is no tap at all.

/** Two taps on the same photo within this many milliseconds are a double tap. */
export const DOUBLE_TAP_MS = 280;
/** Pull distance (after the drag's resistance) that asks for a refresh on release. */
export const PULL_AT = 56;
const PULL_MAX = 90;
/** Finger travel in pixels past which a press is a drag, not a tap. */
const SLOP = 10;
/** A like sent for a post counts as under way this long while the post shows no like yet. */
const LIKE_WAIT_MS = 4000;
const HEART_MS = 800;
const SPIN_MIN_MS = 450;
const SPIN_MAX_MS = 8000;
const SWALLOW_MS = 400;

export interface GestureOptions {
  /** the screen shown; pull to refresh works on "feed" and "notif" */
  tab(): string;
  /** asks the shown screen for its first page */
  refresh(): void;
  /** whether the feed still waits for a page it asked for */
  waiting(): boolean;
  /** whether a held record of the post is liked (false when none is held) */
  liked(id: number): boolean;
  like(id: number): void;
  open(id: number): void;
  /** the element that holds the heart and the pull mark, outside the redrawn content */
  layer(): HTMLElement | null;
}

export interface Gestures {
  /** attaches the listeners to a new content element */
  wire(content: HTMLElement): void;
  /** takes a tap on a post's photo; false when the tap was not on one */
  photoTap(el: Element): boolean;
}

const PHOTO = '.mu2-ph[data-open], .mu2-slide[data-open]';

const HEART_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 21s-7.5-4.6-9.6-9.3C.9 8.2 3 4.5 6.6 4.5c2.1 0 3.6 1.2 5.4 3.1 1.8-1.9 3.3-3.1 5.4-3.1 3.6 0 5.7 3.7 4.2 7.2C19.5 16.4 12 21 12 21z"/></svg>';

const ARROW_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" d="M12 5v13M6 12l6 6 6-6"/></svg>';

export function createGestures(o: GestureOptions): Gestures {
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

  function likeOnce(id: number): void {
    if (o.liked(id)) return;
    const at = likeSent.get(id);
    // the reply to the last like is still on its way: a second one would take it back
    if (at !== undefined && Date.now() - at < LIKE_WAIT_MS) return;
    likeSent.set(id, Date.now());
    o.like(id);
  }

  function photoTap(el: Element): boolean {
    const photo = el.closest(PHOTO);
    if (!photo) return false;
    const id = Number(photo.getAttribute('data-open')) || 0;
    if (pending && pending.id === id) {
      cancelTap();
      likeOnce(id);
      heart(photo);
      return true;
    }
    if (pending) {
      // a tap on another photo: the first one's open is due now, this one is dropped
      const first = pending.id;
      cancelTap();
      o.open(first);
      return true;
    }
    pending = {
      id,
      t: setTimeout(() => {
        pending = null;
        o.open(id);
      }, DOUBLE_TAP_MS),
    };
    return true;
  }

  function wire(content: HTMLElement): void {
    // one press at a time: where it started, whether it moved, and the pull it makes
    let press: null | { x: number; y: number; moved: boolean; pull: number; car: boolean; mouse: boolean } = null;
    // the click a drag may end in comes right after its release, or not at all
    let swallowUntil = 0;
    let mark: HTMLElement | null = null;

    const canPull = (): boolean => (o.tab() === 'feed' || o.tab() === 'notif') && content.scrollTop <= 0;

    function showMark(pull: number, spin: boolean): void {
      const layer = o.layer();
      if (!layer) return;
      if (!mark || !mark.isConnected) {
        mark = layer.ownerDocument.createElement('div');
        mark.className = 'mu2-ptr';
        mark.innerHTML = ARROW_SVG;
        layer.appendChild(mark);
      }
      // it comes out from under the screen's sticky top row
      const head = content.querySelector<HTMLElement>('.mu2-top, .mu2-bar');
      mark.style.top = `${content.offsetTop + (head ? head.offsetHeight : 0)}px`;
      mark.style.transform = `translate(-50%, ${Math.round(pull - 40)}px) rotate(${spin ? 0 : Math.min(1, pull / PULL_AT) * 180}deg)`;
      mark.style.opacity = String(Math.min(1, pull / PULL_AT));
      mark.classList.toggle('mu2-ptr-on', pull >= PULL_AT);
      mark.classList.toggle('mu2-ptr-spin', spin);
    }

    function hideMark(): void {
      mark?.remove();
      mark = null;
    }

    function refresh(): void {
      o.refresh();
      showMark(PULL_AT, true);
      const start = Date.now();
      const done = (): void => {
        const t = Date.now() - start;
        if (t >= SPIN_MAX_MS || (t >= SPIN_MIN_MS && !o.waiting())) hideMark();
        else setTimeout(done, 60);
      };
      setTimeout(done, 60);
    }

    function begin(x: number, y: number, target: EventTarget | null, mouse: boolean): void {
      const t = target as Element | null;
      press = { x, y, moved: false, pull: 0, car: !!t?.closest?.('[data-car]'), mouse };
      swallowUntil = 0;
    }

    function move(x: number, y: number): void {
      if (!press) return;
      const dx = x - press.x;
      const dy = y - press.y;
      if (!press.moved && Math.hypot(dx, dy) > SLOP) {
        press.moved = true;
        // a press that starts a swipe is no tap, nor the first half of a double tap
        cancelTap();
      }
      if (press.pull === 0 && (!canPull() || dy <= SLOP || Math.abs(dx) > dy)) return;
      if (press.pull === 0 && press.car && Math.abs(dx) > SLOP) return;
      press.pull = Math.max(0, Math.min(PULL_MAX, (dy - SLOP) * 0.5));
      if (content.scrollTop > 0) press.pull = 0;
      if (press.pull > 0) showMark(press.pull, false);
      else hideMark();
    }

    function end(cancelled: boolean): void {
      if (!press) return;
      const p = press;
      press = null;
      // a drag ends in a click on some browsers: it is no tap
      swallowUntil = p.moved && (p.car || p.pull > 0) ? Date.now() + SWALLOW_MS : 0;
      if (!cancelled && p.pull >= PULL_AT && canPull()) refresh();
      else hideMark();
    }

    content.addEventListener(
      'touchstart',
      (e) => {
        if (e.touches.length !== 1) {
          press = null;
          hideMark();
          return;
        }
        const t = e.touches[0];
        begin(t.clientX, t.clientY, e.target, false);
      },
      { passive: true },
    );
    content.addEventListener(
      'touchmove',
      (e) => {
        const t = e.touches[0];
        if (t) move(t.clientX, t.clientY);
      },
      { passive: true },
    );
    content.addEventListener('touchend', () => end(false), { passive: true });
    content.addEventListener('touchcancel', () => end(true), { passive: true });

    // a mouse pulls and swipes by dragging (the enlarged in-game phone)
    content.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY, e.target, true);
    });
    content.addEventListener('pointermove', (e) => {
      if (e.pointerType === 'mouse' && press?.mouse) move(e.clientX, e.clientY);
    });
    content.addEventListener('pointerup', (e) => {
      if (e.pointerType === 'mouse' && press?.mouse) end(false);
    });
    content.addEventListener('pointercancel', (e) => {
      if (e.pointerType === 'mouse' && press?.mouse) end(true);
    });

    // a carousel that scrolls under a waiting tap: the player is swiping, not opening
    content.addEventListener(
      'scroll',
      (e) => {
        const t = e.target as Element | null;
        if (t && t !== content && typeof t.hasAttribute === 'function' && t.hasAttribute('data-car') && press) cancelTap();
      },
      true,
    );

    // before the host's own tap handling, which listens further out
    content.addEventListener(
      'click',
      (e) => {
        if (!swallowUntil) return;
        const late = Date.now() > swallowUntil;
        swallowUntil = 0;
        if (late) return;
        e.stopPropagation();
        e.preventDefault();
      },
      true,
    );
  }

  return { wire, photoTap };
}

export const css = `
.mu2-burst{position:absolute;z-index:15;width:96px;height:96px;margin:-48px 0 0 -48px;color:#fff;pointer-events:none;filter:drop-shadow(0 2px 10px rgba(0,0,0,.45));animation:mu2-burst .8s ease-out forwards}
.mu2-burst svg{display:block;width:100%;height:100%}
@keyframes mu2-burst{0%{opacity:0;transform:scale(.3)}15%{opacity:1;transform:scale(1.15)}30%{transform:scale(.95)}45%{transform:scale(1)}80%{opacity:1}100%{opacity:0;transform:scale(1.05)}}
.mu2-ptr{position:absolute;z-index:2;left:50%;width:36px;height:36px;padding:7px;border-radius:50%;background:var(--mu2-card);color:var(--mu2-mut);box-shadow:0 2px 8px rgba(0,0,0,.4);pointer-events:none}
.mu2-ptr svg{display:block;width:100%;height:100%}
.mu2-ptr.mu2-ptr-on{color:var(--mu2-acc)}
.mu2-ptr.mu2-ptr-spin svg{display:none}
.mu2-ptr.mu2-ptr-spin::after{content:"";display:block;width:100%;height:100%;border-radius:50%;border:2.5px solid currentColor;border-right-color:transparent;animation:mu2-spin .8s linear infinite}
@keyframes mu2-spin{to{transform:rotate(360deg)}}
`;
