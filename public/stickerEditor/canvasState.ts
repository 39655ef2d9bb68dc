// State of the drawing surface beside the editor's: the live stroke, the view,
// the pointers and touches, the finger mode and the cached screen rectangles.
import { StrokeEncoder, type Stroke } from '../StrokeCodec.js';
import type { RingMove } from './cursor.js';
import { CHUNK } from './strokes.js';
import type { Tool } from './tools.js';

export interface Gesture {
  start: number;
  cx: number;
  cy: number;
  spread: number;
  most: number;
  travel: number;
}

export type FingerMode = 'auto' | 'on' | 'off';

/** The line being drawn keeps the tool, size and colour it started with. */
export interface LineSetup {
  tool: Tool;
  size: number;
  /** the colour's text, and its channels */
  color: string;
  rgb: [number, number, number];
}

export interface CanvasState {
  live: Stroke | null;
  /** the live stroke's bytes, written point by point */
  enc: StrokeEncoder;
  /** point buffer that every live stroke reuses: its bytes are taken when it ends */
  pts: Int32Array;
  rnd: (() => number) | null;
  /**
   * The live stroke was begun ahead of its cut: its first point is stored, not drawn,
   * and the full stroke before it is already the design's last.
   */
  ahead: boolean;
  line: LineSetup | null;
  lastX: number;
  lastY: number;
  s: number;
  x: number;
  y: number;
  drawId: number | null;
  panId: number | null;
  panX: number;
  panY: number;
  touches: Map<number, { x: number; y: number }>;
  gesture: Gesture | null;
  finger: FingerMode;
  penSeen: boolean;
  lastPen: number;
  canvasRect: DOMRect | null;
  frameRect: DOMRect | null;
  /** the ring's shape key: tool, size and scale it was made for (tool null: none yet) */
  ringTool: Tool | null;
  ringSize: number;
  ringK: number;
  ringW: number;
  ringH: number;
  ringTurn: number;
  /** where the ring was last put, in frame pixels (NaN: not yet for this shape) */
  ringX: number;
  ringY: number;
  ringShown: boolean;
  /** typed transform of the ring, reused by every move (null: not made yet or not supported) */
  ringMove: RingMove | null;
}

export const FINGER_KEY = 'zk.stk.finger';
export const PEN_KEY = 'zk.stk.pen';

function read(store: Storage | null, key: string): string | null {
  try {
    return store ? store.getItem(key) : null;
  } catch {
    return null;
  }
}

export function write(store: Storage | null, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // storage refused: the setting lasts for this page only
  }
}

export function createCanvasState(store: Storage | null): CanvasState {
  const f = read(store, FINGER_KEY);
  return {
    live: null,
    enc: new StrokeEncoder(),
    pts: new Int32Array(CHUNK * 3),
    rnd: null,
    ahead: false,
    line: null,
    lastX: 0,
    lastY: 0,
    s: 1,
    x: 0,
    y: 0,
    drawId: null,
    panId: null,
    panX: 0,
    panY: 0,
    touches: new Map(),
    gesture: null,
    finger: f === 'on' || f === 'off' ? f : 'auto',
    penSeen: read(store, PEN_KEY) === '1',
    lastPen: -Infinity,
    canvasRect: null,
    frameRect: null,
    ringTool: null,
    ringSize: 0,
    ringK: 0,
    ringW: 0,
    ringH: 0,
    ringTurn: 0,
    ringX: NaN,
    ringY: NaN,
    ringShown: false,
    ringMove: null,
  };
}
