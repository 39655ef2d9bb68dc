// Changes to the design as a whole: repainting it, undo and redo, clearing, a new design
// and a size choice. Each first ends a line being drawn, which stays in the design.
import { renderList, renderSizes, renderTools, setDrawer, updateInfo } from './panels.js';
import { renderStrokes } from './render.js';
import { sizeFree } from './state.js';
import type { EditorCtx } from './ctx.js';
import { VIEW, resetView } from './view.js';

/** The whole design drawn afresh; a stroke that does not decode stops it, with a log line. */
export function repaint(c: EditorCtx): void {
  const { g, st } = c;
  g.clearRect(0, 0, VIEW, VIEW);
  try {
    renderStrokes(g, VIEW, VIEW, VIEW / st.sizeM, c.getSprite, st.strokes);
  } catch (err) {
    console.error('sticker repaint', err);
  }
  updateInfo(c);
}

export function undo(c: EditorCtx): void {
  const { st } = c;
  c.finishLine();
  if (!st.strokes.length) return;
  st.redo.push(st.strokes.pop()!);
  c.repaint();
  c.renderSizes();
}

export function redo(c: EditorCtx): void {
  const { st } = c;
  c.finishLine();
  if (!st.redo.length) return;
  st.strokes.push(st.redo.pop()!);
  c.repaint();
  c.renderSizes();
}

/** No confirmation; cleared strokes cannot be redone. */
export function clearAll(c: EditorCtx): void {
  const { st } = c;
  c.finishLine();
  if (!st.strokes.length) return;
  st.strokes = [];
  st.redo = [];
  c.repaint();
  renderSizes(c);
}

/** No confirmation; unsaved strokes are dropped. */
export function newDesign(c: EditorCtx): void {
  const { st } = c;
  c.finishLine();
  st.strokes = [];
  st.redo = [];
  st.currentId = null;
  st.sizeM = st.nextSize;
  c.el.name.value = '';
  freshDesign(c);
}

/** A size button: the design's side and the next size, while the size is free. */
export function chooseSize(c: EditorCtx, m: number): void {
  const { st } = c;
  // A line being drawn ends first: its points were placed at the old size.
  c.finishLine();
  if (!sizeFree(st) || !(m > 0)) return;
  st.sizeM = m;
  st.nextSize = m;
  renderTools(c);
  renderSizes(c);
  c.repaint();
}

/** After a new or loaded design: view, drawer and every panel afresh. */
export function freshDesign(c: EditorCtx): void {
  resetView(c.view, c.el);
  setDrawer(c, false);
  renderTools(c);
  renderSizes(c);
  c.repaint();
  renderList(c);
}
