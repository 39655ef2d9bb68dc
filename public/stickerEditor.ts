// Sticker designs: the pack format and constants (pure; safe to import in Node).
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
