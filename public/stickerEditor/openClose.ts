// Showing and hiding the window. Touch mode is decided at every opening; the strokes,
// the current id, the name field and the view stay as they were at the last close.
import type { EditorCtx } from './ctx.js';
import { call, hostTouch } from './host.js';
import { renderList, renderSizes, renderSwatches, renderTools } from './panels.js';
import { sizeFree } from './state.js';
import { applyView } from './view.js';

export function openWindow(c: EditorCtx, refreshFinger: () => void): void {
  const { st, el } = c;
  st.open = true;
  el.root.hidden = false;
  st.touch = hostTouch(c.win);
  el.root.classList.toggle('zk-touch', st.touch);
  el.close.textContent = st.touch ? '✕ Close' : 'Close (Esc)';
  refreshFinger();
  applyView(c.view, el);
  if (sizeFree(st)) st.sizeM = st.nextSize;
  renderTools(c);
  renderSizes(c);
  renderSwatches(c);
  renderList(c);
  c.repaint();
}

/** A line being drawn stays in the design; an armed delete is disarmed. */
export function closeWindow(c: EditorCtx, onClose: (() => void) | undefined): void {
  const { st, el } = c;
  if (!st.open) return;
  c.finishLine();
  st.open = false;
  el.root.hidden = true;
  st.armedDelete = null;
  renderList(c);
  call(onClose);
}
