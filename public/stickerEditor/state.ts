// The editor's state: the design being edited, the choices of the panels and the
// player's saved designs. One record per window; it outlives closing and opening.
import { STICKER_DEFAULT_M, STICKER_SIZES } from './pack.js';
import { START_COLOR, TOOLS } from './tools.js';

/** A design list entry as the server sends it. */
export interface DesignEntry {
  id: number;
  name: string;
  strokes: number;
  bytes: number;
  sizeM?: number;
}

export interface Limits {
  max: number;
  maxStrokes: number;
  maxBytes: number;
}

export interface EditorState {
  strokes: Uint8Array[];
  redo: Uint8Array[];
  currentId: number | null;
  sizeM: number;
  nextSize: number;
  sizes: number[];
  tool: string;
  brush: Record<string, number>;
  color: string;
  designs: DesignEntry[];
  limits: Limits;
  armedDelete: number | null;
  open: boolean;
  touch: boolean;
  drawer: boolean;
}

export function createState(): EditorState {
  const brush: Record<string, number> = {};
  for (const t of TOOLS) brush[t.id] = t.size;
  return {
    strokes: [],
    redo: [],
    currentId: null,
    sizeM: STICKER_DEFAULT_M,
    nextSize: STICKER_DEFAULT_M,
    sizes: STICKER_SIZES.slice(),
    tool: TOOLS[0].id,
    brush,
    color: START_COLOR,
    designs: [],
    limits: { max: 12, maxStrokes: 500, maxBytes: 150000 },
    armedDelete: null,
    open: false,
    touch: false,
    drawer: false,
  };
}

/** Bytes the design takes in the pack format: a two-byte length per stroke. */
export function packSize(strokes: readonly Uint8Array[]): number {
  let n = 0;
  for (const s of strokes) n += 2 + s.length;
  return n;
}

/** The size is free only for a new, empty design. */
export function sizeFree(st: EditorState): boolean {
  return st.currentId === null && st.strokes.length === 0;
}
