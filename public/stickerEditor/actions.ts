// The window's controls: every button carries a data-zk action key that one click
// handler looks up here; the brush slider and the colour picker beside them.
import type { EditorCtx } from './ctx.js';
import { chooseSize, clearAll, newDesign } from './edits.js';
import { call } from './host.js';
import { packStrokes, toB64 } from './pack.js';
import { brushMoved, renderList, renderSwatches, renderTools, setDrawer } from './panels.js';
import { COLORS, toolById } from './tools.js';
import type { StickerEditorOptions } from './types.js';
import { resetView } from './view.js';

/** What the controls reach beyond the window's parts: the host's callbacks, closing and the finger toggle. */
export interface ControlHost {
  opts: StickerEditorOptions;
  close(): void;
  toggleFinger(): void;
}

type Action = (c: EditorCtx, h: ControlHost, b: HTMLElement) => void;

function save(c: EditorCtx, h: ControlHost): void {
  const { st } = c;
  c.finishLine();
  if (!st.strokes.length) return;
  call(h.opts.onSave, {
    did: st.currentId,
    name: c.el.name.value.trim() || 'Design',
    sizeM: st.sizeM,
    data: toB64(packStrokes(st.strokes)),
  });
}

/** "x" on a list entry: the first press arms it (disarming any other), the second deletes. */
function del(c: EditorCtx, h: ControlHost, b: HTMLElement): void {
  const id = Number(b.dataset.id);
  if (c.st.armedDelete === id) {
    c.st.armedDelete = null;
    renderList(c);
    call(h.opts.onDelete, id);
    return;
  }
  c.st.armedDelete = id;
  renderList(c);
}

const ACTIONS: Record<string, Action> = {
  close: (_c, h) => h.close(),
  undo: (c) => c.undo(),
  redo: (c) => c.redo(),
  clear: (c) => clearAll(c),
  save,
  new: (c) => newDesign(c),
  zoom: (c) => resetView(c.view, c.el),
  finger: (_c, h) => h.toggleFinger(),
  designs: (c) => setDrawer(c, !c.st.drawer),
  tool(c, _h, b) {
    if (!toolById(b.dataset.tool ?? '')) return;
    c.st.tool = b.dataset.tool!;
    renderTools(c);
  },
  size: (c, _h, b) => chooseSize(c, Number(b.dataset.m)),
  swatch(c, _h, b) {
    const hex = b.dataset.color ?? '';
    if (!COLORS.includes(hex)) return;
    c.st.color = hex;
    renderSwatches(c);
  },
  load(c, h, b) {
    const id = Number(b.dataset.id);
    c.st.armedDelete = null;
    renderList(c);
    call(h.opts.onLoad, id);
  },
  del,
};

export function wireControls(c: EditorCtx, h: ControlHost): void {
  const { el } = c;
  el.root.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-zk]') as HTMLElement | null;
    if (!b || !el.root.contains(b) || (b as HTMLButtonElement).disabled) return;
    const act = ACTIONS[b.dataset.zk ?? ''];
    if (act) act(c, h, b);
  });
  el.slider.addEventListener('input', () => brushMoved(c));
  el.picker.addEventListener('input', () => {
    if (!/^#[0-9a-f]{6}$/i.test(el.picker.value)) return;
    c.st.color = el.picker.value.toLowerCase();
    renderSwatches(c);
  });
}
