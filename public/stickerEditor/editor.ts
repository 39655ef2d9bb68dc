// The editor window: builds its parts, wires the controls, the canvas and the keys, and
// offers the host its operations. Created hidden; never destroyed.
import { makeSpriteCache } from '../sprayRender.js';
import { wireControls } from './actions.js';
import type { EditorCtx } from './ctx.js';
import { redo, repaint, undo } from './edits.js';
import { storage } from './host.js';
import { setDesign, setDesigns } from './hostMessages.js';
import { attachInput } from './input.js';
import { shortcut } from './keyboard.js';
import { createNotices } from './notices.js';
import { closeWindow, openWindow } from './openClose.js';
import { panelsSoon, renderList, renderSizes, renderSwatches, renderTools, updateInfo } from './panels.js';
import { createState } from './state.js';
import { addStyle } from './style.js';
import type { StickerEditor, StickerEditorOptions } from './types.js';
import { applyView, createView, dropRects } from './view.js';
import { buildWindow } from './window.js';

/**
 * Builds the parts in dependency order: the window elements, then the context `c` that the other
 * modules share, then the input, and last the host's handle `ed`. Each call adds another window
 * and more document and window listeners, and nothing here removes them.
 */
export function createStickerEditor(opts: StickerEditorOptions = {}): StickerEditor {
  // The default parameter covers only undefined; this also turns a null from the host into no
  // options.
  const o = opts || {};
  const doc = document;
  const win = window;
  addStyle(doc);
  const el = buildWindow(doc);
  (o.mount ?? doc.body).appendChild(el.root);
  const getSprite = makeSpriteCache((w, h) => {
    const cv = doc.createElement('canvas');
    cv.width = w;
    cv.height = h;
    return cv;
  });
  const c: EditorCtx = {
    doc,
    win,
    st: createState(),
    el,
    g: el.canvas.getContext('2d')!,
    getSprite,
    view: createView(),
    marks: { sizes: '', soon: false },
    repaint: () => repaint(c),
    updateInfo: () => updateInfo(c),
    renderTools: () => renderTools(c),
    renderSizes: () => renderSizes(c),
    panelsSoon: () => panelsSoon(c),
    renderList: () => renderList(c),
    renderSwatches: () => renderSwatches(c),
    notice: createNotices(el.msg, win),
    undo: () => undo(c),
    redo: () => redo(c),
    // `input` is declared further down because attachInput needs `c` first. The arrow looks it up
    // when called, so calling finishLine before that declaration has run would throw a
    // ReferenceError.
    finishLine: () => input.finishLine(),
  };
  const input = attachInput(c, storage(win), () => performance.now());

  const ed: StickerEditor = {
    open: () => openWindow(c, input.refreshFinger),
    close: () => closeWindow(c, o.onClose),
    isOpen: () => c.st.open,
    setDesigns: (msg) => setDesigns(c, msg),
    setDesign: (msg) => setDesign(c, msg),
    notice: (text, ok) => c.notice(text, ok),
  };
  wireControls(c, { opts: o, close: ed.close, toggleFinger: input.toggleFinger });
  // Listens on the document, so undo and redo work wherever the focus is; the isOpen check leaves
  // the host page its keys while the window is closed.
  doc.addEventListener('keydown', (e) => {
    shortcut(e, { isOpen: () => c.st.open, undo: c.undo, redo: c.redo });
  });
  const resized = (): void => {
    // Dropped even while closed, so the next pointer event does not place strokes by an outdated
    // canvas rectangle.
    dropRects(c.view);
    if (c.st.open) applyView(c.view, el);
  };
  win.addEventListener('resize', resized);
  // Catches canvas size changes that come without a window resize, such as a layout change.
  if (typeof ResizeObserver === 'function') new ResizeObserver(resized).observe(el.canvas);
  return ed;
}
