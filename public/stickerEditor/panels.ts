// The side panels drawn from the state: tools, sizes, brush slider, swatches, the
// usage line and the design list. Names, labels and hints go in as plain text.
import type { EditorCtx } from './ctx.js';
import { sizeLabel } from './pack.js';
import { packSize, sizeFree } from './state.js';
import { COLORS, TOOLS, brushMax, toolById } from './tools.js';
import { make } from './window.js';

/** Kilobytes of 1024 bytes with one decimal, in the shortest form. */
export function kb(bytes: number): string {
  // Dividing by 102.4 gives tenths of a kilobyte, which are rounded half up and divided by 10.
  // 150000 bytes become 1464.8, then 1465, then "146.5"; 1024 bytes give "1", as no ".0" is added.
  return String(Math.floor(bytes / 102.4 + 0.5) / 10);
}

export function updateInfo(c: EditorCtx): void {
  const { st, el } = c;
  const n = st.strokes.length;
  const bytes = packSize(st.strokes);
  const { maxStrokes, maxBytes } = st.limits;
  // The bar follows whichever limit is nearer: 250 of 500 strokes with 30000 of 150000 bytes shows
  // 50%, not 20%. The cap at 100 keeps the width in range for a design above the limits.
  const pct = Math.min(100, Math.max(n / maxStrokes, bytes / maxBytes) * 100);
  // Called as every stroke is finished, during drawing: only what changed is written.
  const width = `${pct}%`;
  if (el.fill.style.width !== width) el.fill.style.width = width;
  const text = `${n} / ${maxStrokes} strokes · ${kb(bytes)} / ${kb(maxBytes)} KB`;
  if (el.usage.textContent !== text) el.usage.textContent = text;
  for (const b of el.undo) enable(b, n > 0);
  for (const b of el.redo) enable(b, st.redo.length > 0);
  for (const b of el.save) enable(b, n > 0);
  enable(el.clear, n > 0);
}

function enable(b: HTMLButtonElement, on: boolean): void {
  // `disabled` is the opposite of `on`, so equal values mean the button is in the wrong state;
  // otherwise the DOM is left alone.
  if (b.disabled === on) b.disabled = !on;
}

export function renderTools(c: EditorCtx): void {
  const { st, el, doc } = c;
  el.tools.replaceChildren(
    ...TOOLS.map((t) =>
      make(doc, 'button', { type: 'button', class: t.id === st.tool ? 'zk-tool zk-on' : 'zk-tool', 'data-zk': 'tool', 'data-tool': t.id }, [
        t.label,
        make(doc, 'small', {}, [t.hint]),
      ]),
    ),
  );
  // Every tool is clamped, not just the current one, since the side may have changed. On 0.08 m
  // the largest brush is 16, so a fat cap at 20 drops to 16 and stays there when a larger side is
  // chosen later.
  for (const t of TOOLS) {
    st.brush[t.id] = Math.min(brushMax(t, st.sizeM), Math.max(t.min, st.brush[t.id]));
  }
  const tool = toolById(st.tool) ?? TOOLS[0];
  // The bounds go in before the value, because a range input forces its value into the bounds it
  // has at that moment: 20 set under an old maximum of 10 would become 10.
  el.slider.min = String(tool.min);
  el.slider.max = String(brushMax(tool, st.sizeM));
  el.slider.value = String(st.brush[tool.id]);
  el.brushText.textContent = `${st.brush[tool.id]} mm radius`;
}

/** The slider moved: the current tool remembers the new size. */
export function brushMoved(c: EditorCtx): void {
  const tool = toolById(c.st.tool) ?? TOOLS[0];
  const v = Number(c.el.slider.value);
  if (!Number.isFinite(v)) return;
  c.st.brush[tool.id] = v;
  c.el.brushText.textContent = `${v} mm radius`;
}

/** The usage line and size panel with the next frame, once however often asked. */
export function panelsSoon(c: EditorCtx): void {
  if (c.marks.soon) return;
  c.marks.soon = true;
  c.win.requestAnimationFrame(() => {
    c.marks.soon = false;
    updateInfo(c);
    renderSizes(c);
  });
}

export function renderSizes(c: EditorCtx): void {
  const { st, el, doc } = c;
  const free = sizeFree(st);
  const old = st.sizeM > 0.5;
  // The buttons change only with the side and the list; a design's first stroke only
  // disables them, which is done in place while drawing.
  const key = `${st.sizeM}|${st.sizes.join()}`;
  if (c.marks.sizes !== key) {
    c.marks.sizes = key;
    const sides = old ? [st.sizeM] : st.sizes.slice();
    if (!old && !sides.some((m) => Math.abs(m - st.sizeM) < 0.0005)) sides.push(st.sizeM);
    el.sizes.replaceChildren(
      ...sides.map((m) => {
        const on = Math.abs(m - st.sizeM) < 0.0005;
        return make(doc, 'button', { type: 'button', class: on ? 'zk-on' : '', 'data-zk': 'size', 'data-m': String(m) }, [sizeLabel(m)]);
      }),
    );
  }
  for (const b of el.sizes.children) enable(b as HTMLButtonElement, free);
  const info = free
    ? 'The sticker is drawn at its real size.'
    : old
      ? 'Drawn on 1 m, sticks at 25 cm.'
      : 'Size is fixed once you draw. Start a new design for another size.';
  if (el.sizeInfo.textContent !== info) el.sizeInfo.textContent = info;
}

/** Opens or closes the drawer that holds the design column in narrow touch layouts. */
export function setDrawer(c: EditorCtx, on: boolean): void {
  c.st.drawer = on;
  c.el.root.classList.toggle('zk-drawer-open', on);
}

export function renderSwatches(c: EditorCtx): void {
  const { st, el, doc } = c;
  el.swatches.replaceChildren(
    ...COLORS.map((hex) =>
      make(doc, 'button', {
        type: 'button',
        class: hex === st.color ? 'zk-sw zk-on' : 'zk-sw',
        'data-zk': 'swatch',
        'data-color': hex,
        'aria-label': hex,
        title: hex,
        style: `background:${hex}`,
      }),
    ),
  );
  // The picker also shows a colour that matches no swatch. Setting the value from code fires no
  // input event.
  el.picker.value = st.color;
}

export function renderList(c: EditorCtx): void {
  const { st, el, doc } = c;
  el.count.textContent = `${st.designs.length} / ${st.limits.max}`;
  if (!st.designs.length) {
    el.list.replaceChildren(make(doc, 'div', { class: 'zk-empty' }, ['Nothing saved yet.']));
    return;
  }
  el.list.replaceChildren(
    ...st.designs.map((d) => {
      const id = String(d.id);
      const armed = st.armedDelete === d.id;
      // An entry without a usable side shows just its stroke count; 0.25 with 42 strokes reads "25
      // cm · 42".
      const size = typeof d.sizeM === 'number' && d.sizeM > 0 ? `${sizeLabel(d.sizeM)} · ` : '';
      return make(doc, 'div', { class: d.id === st.currentId ? 'zk-entry zk-cur' : 'zk-entry', 'data-id': id }, [
        make(doc, 'div', {}, [make(doc, 'b', {}, [String(d.name ?? '')]), make(doc, 'span', {}, [`${size}${d.strokes}`])]),
        make(doc, 'button', { type: 'button', 'data-zk': 'load', 'data-id': id }, ['Open']),
        make(doc, 'button', { type: 'button', class: armed ? 'zk-armed' : '', 'data-zk': 'del', 'data-id': id }, [armed ? 'Sure?' : 'x']),
      ]);
    }),
  );
}
