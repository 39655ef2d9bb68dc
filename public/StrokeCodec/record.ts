// The stroke record: one stroke of one tool.

export interface Stroke {
  /** Cap index 0..255, never 6. */
  cap: number;
  /** Set: density flow/255 x DENSITY_MAX; clear (older strokes): flow/255. */
  dense: boolean;
  r: number;
  g: number;
  b: number;
  /** Nozzle radius in mm (half roller width, marker tip radius), 1..255. */
  size: number;
  flow: number;
  /** Point count 1..255; arrays may hold room for more while a stroke is drawn. */
  n: number;
  /** u, v, d per point: u from the left, v upward from the bottom, d in cm along the jet. */
  pts: Int32Array | number[];
  /** a, b per point, 127 perpendicular; absent on plain strokes. */
  tilt?: Int32Array | number[] | null;
  /** Only on records decoded from erase-marked bytes. */
  erase?: boolean;
  // Values the renderer derives once per stroke object.
  _css?: string;
  _dripCss?: string;
  _seed?: number;
}
