// The offer screen's line box: at most LINES_MAX px high and scrolling inside, it ends
// where no Buy button is cut, fades at its lower edge while lines wait below, and the
// key selection is scrolled into it.

/** Height limit of the line box in CSS pixels (the style sheet uses the same). */
export const LINES_MAX = 230;
const FADE = '18px';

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

/** Sets the fade while more lines wait below the visible edge. */
function fade(box: HTMLElement): void {
  const more = box.scrollTop + box.clientHeight < box.scrollHeight - 1;
  const want = more ? FADE : '';
  if (box.style.getPropertyValue('--tp-fade') !== want) {
    if (want) box.style.setProperty('--tp-fade', want);
    else box.style.removeProperty('--tp-fade');
  }
}

/** Lowers the box's edge to just above a Buy button that it would cut. */
export function fitLines(box: HTMLElement): void {
  let h = LINES_MAX;
  if (box.scrollHeight > LINES_MAX - 2 * box.clientTop) {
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
  const want = h < LINES_MAX ? `${h + 2 * box.clientTop}px` : '';
  if (box.style.maxHeight !== want) box.style.maxHeight = want;
  fade(box);
}

/** Scrolls the selected line wholly into the box (and the box into view). */
export function showSel(main: HTMLElement | null): void {
  const box = main?.querySelector<HTMLElement>('.tp-lines');
  if (!box) return;
  fitLines(box);
  box.querySelector('.tp-sel')?.scrollIntoView({ block: 'nearest' });
  fade(box);
}

/** Keeps every line box of the main area fitted across redraws and size changes. */
export function wireLines(main: HTMLElement): void {
  const win = main.ownerDocument.defaultView;
  if (!win || typeof win.MutationObserver !== 'function') return;
  const fitAll = (): void => main.querySelectorAll<HTMLElement>('.tp-lines').forEach(fitLines);
  // a redraw replaces or patches the lines (and drops the box's own style)
  new win.MutationObserver(fitAll).observe(main, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  if (typeof win.ResizeObserver === 'function') new win.ResizeObserver(fitAll).observe(main);
  main.addEventListener(
    'scroll',
    (e) => {
      const t = e.target as HTMLElement | null;
      if (t && t !== main && t.classList?.contains('tp-lines')) fade(t);
    },
    true,
  );
}
