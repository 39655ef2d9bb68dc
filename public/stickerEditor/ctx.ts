// What the window's parts share: the state, the elements, the drawing context and
// the operations each part offers the others.
import type { GetSprite } from '../sprayRender.js';
import type { EditorState } from './state.js';
import type { Elements } from './window.js';

export interface EditorCtx {
  doc: Document;
  win: Window;
  st: EditorState;
  el: Elements;
  g: CanvasRenderingContext2D;
  getSprite: GetSprite;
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
}
