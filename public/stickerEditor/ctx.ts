// What the window's parts share: the state, the elements, the drawing context, the view
// and the operations each part offers the others.
import type { GetSprite } from '../sprayRender.js';
import type { EditorState } from './state.js';
import type { View } from './view.js';
import type { Elements } from './window.js';

/** What the panels last built, so that a redraw that changes nothing builds nothing. */
export interface PanelMarks {
  /** side and size list the size buttons were built for */
  sizes: string;
  /** the usage line and size panel are due with the next frame */
  soon: boolean;
}

export interface EditorCtx {
  doc: Document;
  win: Window;
  st: EditorState;
  el: Elements;
  g: CanvasRenderingContext2D;
  getSprite: GetSprite;
  view: View;
  marks: PanelMarks;
  repaint(): void;
  updateInfo(): void;
  renderTools(): void;
  renderSizes(): void;
  /** usage line and size panel with the next frame */
  panelsSoon(): void;
  renderList(): void;
  renderSwatches(): void;
  notice(text: string, ok?: boolean): void;
  undo(): void;
  redo(): void;
  /** ends a line being drawn on the canvas, keeping it */
  finishLine(): void;
}
