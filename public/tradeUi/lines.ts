// The offer screen's line box: at most LINES_MAX px high and scrolling inside, it ends
// where no Buy button is cut, fades at its lower edge while lines wait below, and the
// key selection is scrolled into it. Its height and fade are drawn with the screen, from
// what the last fit found (tp.box), so a redraw never undoes them and the screen is not
// changed in place. A fit runs once after a draw whose lines (or the box's width) changed
// since the last one, reads layout once, and redraws only when height or fade change.
import type { LineBox, Tp } from './state.js';

/** Height limit of the line box in CSS pixels (the style sheet uses the same). */
export const LINES_MAX = 230;
const FADE = '18px';

export function lineBox(): LineBox {
  return { max: '', fade: false, fitted: null, drawn: [], w: -1, queued: false, el: null, ro: null };
}

/** The box's style attribute as the last fit left it, with its leading space; '' for none. */
export function boxStyle(tp: Tp): string {
  const b = tp.box;
  const st = [b.max ? `max-height:${b.max}` : '', b.fade ? `--tp-fade:${FADE}` : ''].filter(Boolean).join(';');
  return st ? ` style="${st}"` : '';
}

/**
 * Notes the lines a draw puts into the box (their markup with the selection left out,
 * which moves no line) and looks at the box once that draw is done.
 */
export function drewLines(tp: Tp, lines: readonly string[]): void {
  const b = tp.box;
  b.drawn = lines;
  if (b.queued) return;
  b.queued = true;
  queueMicrotask(() => settle(tp));
}

const boxIn = (tp: Tp): HTMLElement | null => tp.main?.querySelector<HTMLElement>('.tp-lines') ?? null;

/** Ends a waiting look now: watches a new box's width and fits the box when its lines changed. */
export function settle(tp: Tp): void {
  const b = tp.box;
  if (!b.queued) return;
  b.queued = false;
  const box = boxIn(tp);
  // a closed app's box lays nothing out
  if (!box || !box.isConnected) return;
  watch(tp, box);
  const was = b.fitted;
  if (!was || was.length !== b.drawn.length || was.some((l, i) => l !== b.drawn[i])) fit(tp, box);
}

/** Tops and bottoms of the box's Buy buttons, in the box's own scrolled pixels. */
function buttons(box: HTMLElement): Array<[number, number]> {
  const r = box.getBoundingClientRect();
  // a host may draw the module scaled: rects come in page pixels
  const k = box.offsetHeight ? r.height / box.offsetHeight || 1 : 1;
  const out: Array<[number, number]> = [];
  box.querySelectorAll('[data-tpbuy]').forEach((b) => {
    const br = b.getBoundingClientRect();
    const top = (br.top - r.top) / k - box.clientTop + box.scrollTop;
    out.push([top, top + br.height / k]);
  });
  return out;
}

/** Draws the box anew when its height or fade changed. */
function show(tp: Tp, max: string, fade: boolean): void {
  const b = tp.box;
  if (b.max === max && b.fade === fade) return;
  b.max = max;
  b.fade = fade;
  tp.o.redraw();
}

/**
 * Lowers the box's edge to just above a Buy button that it would cut. Positions and
 * heights do not depend on the box's own height, so they are read once, and the fade at
 * the new height is worked out from them rather than read again.
 */
function fit(tp: Tp, box: HTMLElement): void {
  const edge = box.clientTop;
  const all = box.scrollHeight;
  let h = LINES_MAX;
  if (all > LINES_MAX - 2 * edge) {
    const bs = buttons(box);
    for (let moved = true; moved; ) {
      moved = false;
      for (const [t, b] of bs) {
        if (t < h && b > h && t > 0) {
          h = Math.floor(t) - 1;
          moved = true;
        }
      }
    }
  }
  const inner = Math.min(all, h < LINES_MAX ? h : LINES_MAX - 2 * edge);
  const top = Math.min(box.scrollTop, Math.max(0, all - inner));
  tp.box.fitted = tp.box.drawn;
  tp.box.w = box.clientWidth;
  show(tp, h < LINES_MAX ? `${h + 2 * edge}px` : '', top + inner < all - 1);
}

/** The fade as the box now scrolls. */
function fadeNow(tp: Tp, box: HTMLElement): void {
  show(tp, tp.box.max, box.scrollTop + box.clientHeight < box.scrollHeight - 1);
}

/** Watches the box shown for width changes (the host resized, a scrollbar came or went). */
function watch(tp: Tp, box: HTMLElement): void {
  const b = tp.box;
  if (b.el === box) return;
  if (!b.ro) {
    const win = box.ownerDocument.defaultView;
    if (!win || typeof win.ResizeObserver !== 'function') return;
    b.ro = new win.ResizeObserver(() => resized(tp));
  }
  if (b.el) b.ro.unobserve(b.el);
  b.el = box;
  b.ro.observe(box);
}

function resized(tp: Tp): void {
  const b = tp.box;
  const box = b.el;
  if (!box) return;
  // a box no longer shown is let go
  if (!box.isConnected || box !== boxIn(tp)) {
    b.ro?.unobserve(box);
    b.el = null;
    return;
  }
  if (box.clientWidth !== b.w) fit(tp, box);
}

/**
 * Scrolls the selected line wholly into the box (and the box into view); a box that
 * scrolls sets its fade from its scroll event, before the frame is painted.
 */
export function showSel(tp: Tp): void {
  settle(tp);
  boxIn(tp)?.querySelector('.tp-sel')?.scrollIntoView({ block: 'nearest' });
}

/** Keeps the fade of a line box in the main area right while it is scrolled. */
export function wireLines(tp: Tp, main: HTMLElement): void {
  main.addEventListener(
    'scroll',
    (e) => {
      const t = e.target as HTMLElement | null;
      if (t && t !== main && t.classList?.contains('tp-lines')) fadeNow(tp, t);
    },
    true,
  );
}
