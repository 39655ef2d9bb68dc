// The editor window: builds its elements, wires the panels, the canvas and the
// keys, and offers the host its operations. Created hidden; never destroyed.
import { makeSpriteCache } from '../sprayRender.js';
import type { EditorCtx } from './ctx.js';
import { attachInput } from './input.js';
import { shortcut } from './keyboard.js';
import { createNotices } from './notices.js';
import { STICKER_M, fromB64, packStrokes, toB64, unpackStrokes } from './pack.js';
import { brushMoved, panelsSoon, renderList, renderSizes, renderSwatches, renderTools, setDrawer, updateInfo } from './panels.js';
import { renderStrokes } from './render.js';
import { createState, sizeFree, type DesignEntry } from './state.js';
import { addStyle } from './style.js';
import { COLORS, toolById } from './tools.js';
import type { DesignMessage, DesignsMessage, StickerEditor, StickerEditorOptions } from './types.js';
import { VIEW, applyView, createView, dropRects, resetView } from './view.js';
import { buildWindow } from './window.js';

/** Host callbacks are optional and their failures stay with the host. */
function call<A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A): void {
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch {
    // the host's failure; the editor goes on
  }
}

function storage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

function hostTouch(win: Window): boolean {
  const zk = (win as unknown as { zkTouch?: { enabled?: unknown } }).zkTouch;
  if (zk && zk.enabled) return true;
  try {
    return win.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

export function createStickerEditor(opts: StickerEditorOptions = {}): StickerEditor {
  const o = opts || {};
  const doc = document;
  const win = window;
  addStyle(doc);
  const el = buildWindow(doc);
  (o.mount ?? doc.body).appendChild(el.root);
  const st = createState();
  const store = storage(win);
  const view = createView();
  const g = el.canvas.getContext('2d')!;
  const getSprite = makeSpriteCache((w, h) => {
    const cv = doc.createElement('canvas');
    cv.width = w;
    cv.height = h;
    return cv;
  });

  const c: EditorCtx = {
    doc,
    win,
    st,
    el,
    g,
    getSprite,
    view,
    marks: { sizes: '', soon: false },
    repaint() {
      g.clearRect(0, 0, VIEW, VIEW);
      try {
        renderStrokes(g, VIEW, VIEW, VIEW / st.sizeM, getSprite, st.strokes);
      } catch (err) {
        console.error('sticker repaint', err);
      }
      updateInfo(c);
    },
    updateInfo: () => updateInfo(c),
    renderTools: () => renderTools(c),
    renderSizes: () => renderSizes(c),
    panelsSoon: () => panelsSoon(c),
    renderList: () => renderList(c),
    renderSwatches: () => renderSwatches(c),
    notice: createNotices(el.msg, win),
    undo() {
      input.finishLine();
      if (!st.strokes.length) return;
      st.redo.push(st.strokes.pop()!);
      c.repaint();
      c.renderSizes();
    },
    redo() {
      input.finishLine();
      if (!st.redo.length) return;
      st.strokes.push(st.redo.pop()!);
      c.repaint();
      c.renderSizes();
    },
    finishLine: () => input.finishLine(),
  };
  const input = attachInput(c, store, () => performance.now());

  const disarm = (): void => {
    if (st.armedDelete === null) return;
    st.armedDelete = null;
    renderList(c);
  };

  /** After a new or loaded design: view, drawer and every panel afresh. */
  const freshDesign = (): void => {
    resetView(view, el);
    setDrawer(c, false);
    renderTools(c);
    renderSizes(c);
    c.repaint();
    renderList(c);
  };

  const actions: Record<string, (b: HTMLElement) => void> = {
    close: () => ed.close(),
    undo: () => c.undo(),
    redo: () => c.redo(),
    clear() {
      input.finishLine();
      if (!st.strokes.length) return;
      st.strokes = [];
      st.redo = [];
      c.repaint();
      renderSizes(c);
    },
    save() {
      input.finishLine();
      if (!st.strokes.length) return;
      call(o.onSave, {
        did: st.currentId,
        name: el.name.value.trim() || 'Design',
        sizeM: st.sizeM,
        data: toB64(packStrokes(st.strokes)),
      });
    },
    new() {
      input.finishLine();
      st.strokes = [];
      st.redo = [];
      st.currentId = null;
      st.sizeM = st.nextSize;
      el.name.value = '';
      freshDesign();
    },
    zoom: () => resetView(view, el),
    finger: () => input.toggleFinger(),
    designs: () => setDrawer(c, !st.drawer),
    tool(b) {
      if (!toolById(b.dataset.tool ?? '')) return;
      st.tool = b.dataset.tool!;
      renderTools(c);
    },
    size(b) {
      const m = Number(b.dataset.m);
      // A line being drawn ends first: its points were placed at the old size.
      input.finishLine();
      if (!sizeFree(st) || !(m > 0)) return;
      st.sizeM = m;
      st.nextSize = m;
      renderTools(c);
      renderSizes(c);
      c.repaint();
    },
    swatch(b) {
      const hex = b.dataset.color ?? '';
      if (!COLORS.includes(hex)) return;
      st.color = hex;
      renderSwatches(c);
    },
    load(b) {
      const id = Number(b.dataset.id);
      st.armedDelete = null;
      renderList(c);
      call(o.onLoad, id);
    },
    del(b) {
      const id = Number(b.dataset.id);
      if (st.armedDelete === id) {
        st.armedDelete = null;
        renderList(c);
        call(o.onDelete, id);
        return;
      }
      st.armedDelete = id;
      renderList(c);
    },
  };

  el.root.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-zk]') as HTMLElement | null;
    if (!b || !el.root.contains(b) || (b as HTMLButtonElement).disabled) return;
    const act = actions[b.dataset.zk ?? ''];
    if (act) act(b);
  });
  el.slider.addEventListener('input', () => brushMoved(c));
  el.picker.addEventListener('input', () => {
    if (!/^#[0-9a-f]{6}$/i.test(el.picker.value)) return;
    st.color = el.picker.value.toLowerCase();
    renderSwatches(c);
  });
  doc.addEventListener('keydown', (e) => {
    shortcut(e, { isOpen: () => st.open, undo: c.undo, redo: c.redo });
  });
  const resized = (): void => {
    dropRects(view);
    if (st.open) applyView(view, el);
  };
  win.addEventListener('resize', resized);
  if (typeof ResizeObserver === 'function') new ResizeObserver(resized).observe(el.canvas);

  const ed: StickerEditor = {
    open() {
      st.open = true;
      el.root.hidden = false;
      st.touch = hostTouch(win);
      el.root.classList.toggle('zk-touch', st.touch);
      el.close.textContent = st.touch ? '✕ Close' : 'Close (Esc)';
      input.refreshFinger();
      applyView(view, el);
      if (sizeFree(st)) st.sizeM = st.nextSize;
      renderTools(c);
      renderSizes(c);
      renderSwatches(c);
      renderList(c);
      c.repaint();
    },
    close() {
      if (!st.open) return;
      input.finishLine();
      st.open = false;
      el.root.hidden = true;
      st.armedDelete = null;
      renderList(c);
      call(o.onClose);
    },
    isOpen: () => st.open,
    setDesigns(msg: DesignsMessage) {
      if (!msg || typeof msg !== 'object') return;
      if (Array.isArray(msg.designs)) st.designs = msg.designs.filter((d): d is DesignEntry => !!d && typeof d === 'object');
      if (Array.isArray(msg.sizes) && msg.sizes.length) {
        st.sizes = msg.sizes.map(Number).filter((m) => m > 0 && m <= 0.5);
      }
      if (msg.max) {
        st.limits = {
          max: Number(msg.max) || st.limits.max,
          maxStrokes: Number(msg.maxStrokes) || st.limits.maxStrokes,
          maxBytes: Number(msg.maxBytes) || st.limits.maxBytes,
        };
      }
      if (msg.a === 'sd_saved') {
        st.currentId = typeof msg.did === 'number' ? msg.did : null;
        c.notice('Saved', true);
        setDrawer(c, false);
      }
      if (st.currentId !== null && !st.designs.some((d) => d.id === st.currentId)) st.currentId = null;
      renderList(c);
      updateInfo(c);
      renderSizes(c);
    },
    setDesign(msg: DesignMessage) {
      if (!msg || typeof msg !== 'object') return;
      let strokes: Uint8Array[];
      try {
        // a missing pack is an empty design; a pack that is not text is damaged
        const data = msg.data === undefined ? '' : msg.data;
        if (typeof data !== 'string') throw new TypeError('pack is not text');
        strokes = unpackStrokes(fromB64(data)).map((s) => s.slice());
      } catch {
        c.notice('This design is damaged', false);
        return;
      }
      input.finishLine();
      st.strokes = strokes;
      st.redo = [];
      st.currentId = typeof msg.did === 'number' ? msg.did : null;
      el.name.value = typeof msg.name === 'string' ? msg.name : '';
      st.sizeM = typeof msg.sizeM === 'number' && msg.sizeM > 0 ? msg.sizeM : STICKER_M;
      freshDesign();
      c.notice(`Loaded ${typeof msg.name === 'string' && msg.name ? msg.name : 'design'}`, true);
    },
    notice: (text, ok) => c.notice(text, ok),
  };
  return ed;
}
