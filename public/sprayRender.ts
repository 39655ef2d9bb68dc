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
export {
  DRIP_MAX_CM,
  DRIP_FALL_CM,
  DRIP_FAR_FACTOR,
  DRIP_WIDTH_K,
  DRIP_START_LOAD,
  DRIP_MIN_POINTS,
  DRIP_LEN_MAX_M,
  DRIP_LEN_K,
  DRIP_TILT_POW,
  DRIP_TILT_WIDTH,
  DRIP_MAX_SPOTS,
  DRIP_REACH_M,
  MARKER_DRIP_K,
  MD_W_MIN,
  MD_W_MAX,
  drawStrokeEnd,
} from './sprayRender/drip.js';
export { ROLLER_PASS, ROLLER_PASS_MAX, ROLLER_SKID, CHISEL_COVER } from './sprayRender/tips.js';
