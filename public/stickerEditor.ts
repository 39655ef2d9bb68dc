// Sticker designs: the pack format and constants and whole-design drawing (pure; safe
// to import in Node), and the editor window of the game's design station, which
// touches the page only when it is created.
export {
  STICKER_M,
  STICKER_SIZES,
  STICKER_DEFAULT_M,
  STICKER_SID,
  NO_DRIP_D,
  sizeLabel,
  packStrokes,
  unpackStrokes,
  toB64,
  fromB64,
} from './stickerEditor/pack.js';
// Whole-design drawing with the spray renderer.
export { renderStrokes } from './stickerEditor/render.js';
// The editor window.
export { createStickerEditor } from './stickerEditor/editor.js';
export { TOOLS, COLORS, SPRAY_D, CALLI_D, brushMax } from './stickerEditor/tools.js';
export type { Tool } from './stickerEditor/tools.js';
export { VIEW, ZMAX } from './stickerEditor/view.js';
export { CHUNK, MIN_STEP, MARKER_STEP } from './stickerEditor/strokes.js';
export type {
  StickerEditor,
  StickerEditorOptions,
  SaveRequest,
  DesignsMessage,
  DesignMessage,
  DesignEntry,
} from './stickerEditor/types.js';
