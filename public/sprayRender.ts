// Deterministic spray renderer shared with the game client and the game server:
// strokes in, drawing operations on a handed-in 2D context out.
export {
  PX_PER_M,
  MAX_TEX,
  SPILL_PX,
  ROLLER_NAP_H,
  SPREAD,
  GLOW_FROM_CM,
  GLOW_TO_CM,
  GLOW_RADIUS_MULT,
  TILT_MAX_STRETCH,
  TILT_SIDE,
  TILT_DEADZONE,
  surfaceLayout,
  mulberry32,
  createRng,
  makeSpriteCache,
  sprayFootprint,
  markerFootprint,
  rollerFootprint,
  chiselFootprint,
  isVerticalRoller,
  isEdgePoint,
} from './sprayRender/frame.js';
export type { Stroke, SurfaceLayout, Footprint, MakeCanvas, GetSprite } from './sprayRender/frame.js';
export {
  FLOW_ALPHA,
  REAL_ALPHA,
  GLOW_CORE_ALPHA,
  GLOW_SPECKS,
  GLOW_SPECK_ALPHA,
  NEAR_SPECK_CHANCE,
  NEAR_SPECK_ALPHA,
  drawStrokePoint,
  reachesSurface,
  pointBounds,
} from './sprayRender/stamp.js';
export type { Bounds } from './sprayRender/stamp.js';
