// Stroke byte format shared with the game client and the game server.
export * from './StrokeCodec/constants.js';
export type { Stroke } from './StrokeCodec/record.js';
export { ByteWriter, ByteReader } from './StrokeCodec/bytes.js';
export { encodeStroke, decodeStroke } from './StrokeCodec/stroke.js';
export { validateStroke } from './StrokeCodec/validate.js';
export {
  StrokeLog,
  decodeStrokes,
  encodeStrokeStandalone,
  decodeStrokeStandalone,
  markErase,
  isEraseBytes,
} from './StrokeCodec/log.js';
export { strokeSeed } from './StrokeCodec/seed.js';
export { StrokeEncoder } from './StrokeCodec/encoder.js';
