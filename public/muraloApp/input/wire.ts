// Listeners on the content element: crop drag, touch stopping the smooth scroll, typing
// in each field, the search delay, carousel tracking and Enter in fields; and the crop
// preview's own wheel listener while it is shown.
// None of them redraws: what changes while typing, dragging or swiping is set in place.
import type { Mu } from '../ctx.js';
import { armSend, sendComment } from './click.js';

/** Diameter of the round crop preview in design pixels. */
const AVD = 132;
const SEARCH_DELAY = 350;

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** Shows the slide index of a carousel on its counter chip and dots. */
export function markSlide(row: Element, index: number): void {
  const box = row.closest('.mu2-car');
  if (!box) return;
  const n = row.querySelectorAll('[data-open]').length;
  const chip = box.querySelector('.mu2-cnt');
  if (chip) chip.textContent = `${index + 1}/${n}`;
  box.querySelectorAll('.mu2-dot').forEach((d, j) => d.classList.toggle('mu2-on', j === index));
}

function wireCrop(mu: Mu, el: HTMLElement): void {
  let drag: null | { id: number; x: number; y: number; cx: number; cy: number; k: number; box: HTMLElement } = null;

  el.addEventListener('pointerdown', (e) => {
    const box = (e.target as Element | null)?.closest?.<HTMLElement>('[data-avdrag]');
    if (!box || !mu.s.avDim) return;
    e.preventDefault();
    try {
      box.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety; dragging works without it while the pointer stays inside
    }
    const k = box.getBoundingClientRect().width / AVD || 1;
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, cx: mu.s.avCx, cy: mu.s.avCy, k, box };
    box.classList.add('mu2-grabbing');
  });

  el.addEventListener('pointermove', (e) => {
    const s = mu.s;
    if (!drag || e.pointerId !== drag.id || !s.avDim) return;
    const { w, h } = s.avDim;
    const side = Math.min(w, h) / s.avZ;
    const sc = AVD / side;
    const dx = (e.clientX - drag.x) / drag.k;
    const dy = (e.clientY - drag.y) / drag.k;
    s.avCx = w - side > 0 ? clamp01(drag.cx - dx / sc / (w - side)) : 0.5;
    s.avCy = h - side > 0 ? clamp01(drag.cy - dy / sc / (h - side)) : 0.5;
    mu.avApply();
  });

  const stop = (e: PointerEvent): void => {
    if (!drag || e.pointerId !== drag.id) return;
    drag.box.classList.remove('mu2-grabbing');
    drag = null;
  };
  el.addEventListener('pointerup', stop);
  el.addEventListener('pointercancel', stop);
}

/**
 * The crop preview's wheel zoom. Its listener holds every wheel movement over it until the
 * page has handled it, so it sits on the preview alone, only while the preview is shown:
 * the rest of the content scrolls without waiting for the page. Called after every draw.
 */
export function wireCropWheel(mu: Mu): void {
  const box = mu.s.tab === 'avpick' ? (mu.content?.querySelector('[data-avdrag]') ?? null) : null;
  if (mu.cropWheel?.el === box) return;
  endCropWheel(mu);
  if (!box) return;
  const zoom = (e: Event): void => {
    if (!mu.s.avDim) return;
    e.preventDefault();
    e.stopPropagation();
    mu.setZoom(mu.s.avZ * ((e as WheelEvent).deltaY < 0 ? 1.12 : 1 / 1.12));
  };
  box.addEventListener('wheel', zoom, { passive: false });
  mu.cropWheel = { el: box, off: () => box.removeEventListener('wheel', zoom) };
}

/** Takes the crop preview's wheel listener away. */
export function endCropWheel(mu: Mu): void {
  mu.cropWheel?.off();
  mu.cropWheel = null;
}

function onInput(mu: Mu, t: HTMLInputElement): void {
  const s = mu.s;
  if (t.hasAttribute('data-dm')) {
    s.dmDraft = t.value;
    armSend(t, t.value.trim() !== '');
  } else if (t.hasAttribute('data-com')) {
    s.comDraft = s.detail ? { id: s.detail.id, text: t.value } : null;
    armSend(t, t.value.trim() !== '');
  } else if (t.hasAttribute('data-cap')) {
    s.draft = t.value;
  } else if (t.hasAttribute('data-avz')) {
    const v = Number(t.value);
    if (Number.isFinite(v)) mu.setZoom(v / 100);
  } else if (t.hasAttribute('data-q')) {
    s.q = t.value;
    if (mu.findT) clearTimeout(mu.findT);
    mu.findT = setTimeout(() => {
      mu.findT = null;
      mu.send({ a: 'find', q: mu.s.q });
    }, SEARCH_DELAY);
  }
}

function onEnter(mu: Mu, t: HTMLInputElement): boolean {
  if (t.hasAttribute('data-com')) {
    sendComment(mu, t);
    return true;
  }
  if (t.hasAttribute('data-dm')) {
    mu.sendDm();
    return true;
  }
  if (t.hasAttribute('data-bio')) {
    // a bio that could not go out stays in the field, with the focus, for another Enter
    if (mu.act({ a: 'bio', bio: t.value })) t.blur();
    return true;
  }
  if (t.hasAttribute('data-cap')) {
    mu.share();
    t.blur();
    return true;
  }
  return false;
}

export function wireInputs(mu: Mu, el: HTMLElement): void {
  wireCrop(mu, el);
  mu.gest.wire(el);

  el.addEventListener(
    'touchstart',
    () => {
      mu.sm.to = el.scrollTop;
    },
    { passive: true },
  );

  el.addEventListener('change', (e) => {
    const t = e.target as HTMLElement | null;
    if (t?.hasAttribute?.('data-avz')) t.blur();
  });

  el.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (t && typeof t.hasAttribute === 'function') onInput(mu, t);
  });

  // Scrolling does not bubble: catch it on the way down.
  el.addEventListener(
    'scroll',
    (e) => {
      const row = e.target as HTMLElement | null;
      if (!row || row === el || typeof row.hasAttribute !== 'function' || !row.hasAttribute('data-car')) return;
      const pid = Number(row.getAttribute('data-car'));
      const i = Math.floor(row.scrollLeft / Math.max(1, row.clientWidth) + 0.5);
      if ((mu.s.slide[pid] ?? 0) === i) return;
      mu.s.slide[pid] = i;
      markSlide(row, i);
    },
    true,
  );

  el.addEventListener('keydown', (e) => {
    if (e.code !== 'Enter' && e.code !== 'NumpadEnter') return;
    const t = e.target as HTMLInputElement | null;
    if (!t || typeof t.hasAttribute !== 'function') return;
    // Handled here; the host's own key handling must not see it as well.
    if (onEnter(mu, t)) {
      e.preventDefault();
      e.stopPropagation();
    }
  });
}
