// Pull down at the top of the feed or the notifications to ask for the first page again;
// a press that swiped a carousel or pulled the list is no tap at all.
import type { GestureOptions } from './gestureOptions.js';

/** Pull distance (after the drag's resistance) that asks for a refresh on release. */
export const PULL_AT = 56;
const PULL_MAX = 90;
/** Finger travel in pixels past which a press is a drag, not a tap. */
const SLOP = 10;
const SPIN_MIN_MS = 450;
const SPIN_MAX_MS = 8000;
const SWALLOW_MS = 400;

const ARROW_SVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" d="M12 5v13M6 12l6 6 6-6"/></svg>';

/** Attaches the pull and swipe listeners to a new content element. */
export function wirePull(content: HTMLElement, o: GestureOptions, cancelTap: () => void): void {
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
