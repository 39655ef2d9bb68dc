// The window's elements: top bar with the touch toolbar, message line, the tool
// column, the canvas in its frame and the design column. Controls carry a
// data-zk action key that the window's one click handler reads.
import { VIEW } from './view.js';

/**
 * Handles to the nodes that change after building. Undo, redo and save are arrays because each of
 * those buttons exists twice, in the design or tool column and in the top toolbar, so a change
 * such as disabling one has to reach both entries.
 */
export interface Elements {
  root: HTMLElement;
  close: HTMLButtonElement;
  msg: HTMLElement;
  tools: HTMLElement;
  sizes: HTMLElement;
  sizeInfo: HTMLElement;
  brushText: HTMLElement;
  slider: HTMLInputElement;
  swatches: HTMLElement;
  picker: HTMLInputElement;
  undo: HTMLButtonElement[];
  redo: HTMLButtonElement[];
  save: HTMLButtonElement[];
  clear: HTMLButtonElement;
  zoom: HTMLButtonElement;
  finger: HTMLButtonElement;
  mid: HTMLElement;
  frame: HTMLElement;
  canvas: HTMLCanvasElement;
  ring: HTMLElement;
  name: HTMLInputElement;
  fill: HTMLElement;
  usage: HTMLElement;
  count: HTMLElement;
  list: HTMLElement;
}

type Kids = Array<Node | string>;

/**
 * The tag literal picks the return type, so 'input' gives an HTMLInputElement without a cast.
 * Strings in `kids` become text nodes through append and are not parsed as markup.
 */
export function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  kids: Kids = [],
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // Everything but the class is set as an attribute, so a boolean one such as `disabled` would
    // be on even with the value 'false'.
    if (k === 'class') el.className = v;
    else el.setAttribute(k, v);
  }
  // A node has one parent: appending it a second time moves it, which is why the toolbar needs
  // buttons of its own.
  for (const k of kids) el.append(k);
  return el;
}

export function buildWindow(doc: Document): Elements {
  // `extra` is spread last, so it can override the type or the action key. The explicit type keeps
  // a button from submitting a surrounding form.
  const btn = (act: string, text: string, extra: Record<string, string> = {}): HTMLButtonElement =>
    make(doc, 'button', { type: 'button', 'data-zk': act, ...extra }, [text]);
  // `side` sits inside the heading after its text and can be updated alone, as the brush size and
  // saved count are.
  const h3 = (text: string, side?: Node): HTMLElement => make(doc, 'h3', {}, side ? [text, side] : [text]);

  // Carries the same action key as the column's Undo, so a click handler reading the key needs no
  // second case. The label gives the bare arrow a spoken name.
  const undoT = btn('undo', '↶', { 'aria-label': 'Undo' });
  const redoT = btn('redo', '↷', { 'aria-label': 'Redo' });
  const zoom = btn('zoom', '100%', { 'aria-label': '100%, Fit', title: 'Fit' });
  const finger = btn('finger', '✋ Finger draws');
  const saveT = btn('save', 'Save');
  const close = btn('close', 'Close (Esc)', { class: 'zk-close' });
  // The Designs button is not returned in Elements; it is reached through its action key.
  const tbar = make(doc, 'div', { class: 'zk-tbar' }, [undoT, redoT, zoom, finger, btn('designs', 'Designs', { class: 'zk-designs' }), saveT]);
  const top = make(doc, 'div', { class: 'zk-top' }, [
    make(doc, 'div', {}, [
      make(doc, 'div', { class: 'zk-title' }, ['NOVRA Design Station']),
      make(doc, 'div', { class: 'zk-sub' }, ['Draw your sticker. Print it, cut it, stick it.']),
    ]),
    tbar,
    close,
  ]);
  // The status role makes later text changes announced politely by screen readers, so this element
  // should be kept and refilled, not replaced.
  const msg = make(doc, 'div', { class: 'zk-msg', role: 'status' });

  const tools = make(doc, 'div', { class: 'zk-tools' });
  const sizes = make(doc, 'div', { class: 'zk-sizes' });
  const sizeInfo = make(doc, 'div', { class: 'zk-info' });
  const brushText = make(doc, 'span', { class: 'zk-brush' });
  // No min, max or value is set here, so the browser's defaults of 0 to 100, starting at 50, hold
  // until they are assigned.
  const slider = make(doc, 'input', { type: 'range', step: '1', 'data-zk': 'brush', 'aria-label': 'Brush size' });
  const swatches = make(doc, 'div', { class: 'zk-swatches' });
  const picker = make(doc, 'input', { type: 'color', class: 'zk-pick', 'data-zk': 'pick', 'aria-label': 'Colour' });
  const undo = btn('undo', 'Undo');
  const redo = btn('redo', 'Redo');
  const clear = btn('clear', 'Clear all');
  const left = make(doc, 'div', { class: 'zk-left' }, [
    h3('Tool'),
    tools,
    h3('Sticker size'),
    sizes,
    sizeInfo,
    h3('Brush size', brushText),
    slider,
    h3('Colour'),
    swatches,
    picker,
    h3('Edit'),
    make(doc, 'div', { class: 'zk-edit' }, [undo, redo, clear]),
  ]);

  // These attributes size the bitmap, not its display size in CSS. Assigning either one again
  // later clears the drawing.
  const canvas = make(doc, 'canvas', { width: String(VIEW), height: String(VIEW) });
  const ring = make(doc, 'div', { class: 'zk-ring' });
  const frame = make(doc, 'div', { class: 'zk-frame' }, [canvas, ring]);
  const mid = make(doc, 'div', { class: 'zk-mid' }, [frame]);

  // The length limit applies to typing; a value assigned by script is not cut to 24.
  const name = make(doc, 'input', { type: 'text', class: 'zk-name', maxlength: '24', placeholder: 'Name', spellcheck: 'false', autocomplete: 'off' });
  const fill = make(doc, 'div', { class: 'zk-fill' });
  const usage = make(doc, 'div', { class: 'zk-usage' });
  const save = btn('save', 'Save design', { class: 'zk-wide' });
  const count = make(doc, 'span', { class: 'zk-count' });
  const list = make(doc, 'div', { class: 'zk-list' });
  const right = make(doc, 'div', { class: 'zk-right' }, [
    h3('Design'),
    name,
    make(doc, 'div', { class: 'zk-bar' }, [fill]),
    usage,
    save,
    btn('new', 'New design', { class: 'zk-wide' }),
    h3('Saved', count),
    list,
  ]);

  // The tree is built detached: the caller has to insert the root into the document.
  const root = make(doc, 'div', { id: 'zksticker' }, [top, msg, make(doc, 'div', { class: 'zk-body' }, [left, mid, right])]);
  root.hidden = true;
  return {
    root,
    close,
    msg,
    tools,
    sizes,
    sizeInfo,
    brushText,
    slider,
    swatches,
    picker,
    undo: [undo, undoT],
    redo: [redo, redoT],
    save: [save, saveT],
    clear,
    zoom,
    finger,
    mid,
    frame,
    canvas,
    ring,
    name,
    fill,
    usage,
    count,
    list,
  };
}
