// A recording 2D context for tests: every drawing call is logged with the
// state it runs under (transform, alpha, styles, composite mode, current path,
// fill rule), so tests and checked-in logs can compare exactly which
// operations a renderer issues. Property assignments a browser would ignore
// (alpha outside 0..1, unknown composite modes, non-positive line widths) are
// ignored here too and listed in `rejected`, so a fault shows instead of
// passing silently.

export type Matrix = [number, number, number, number, number, number];

/** A path segment: [name, ...args], plus the transform at the time when it was not the identity. */
export type PathSeg = (string | number | boolean | { t: Matrix })[];

/**
 * Plain data, so it can be compared and written as JSON. A drawing state holds this same object,
 * so stops added after the gradient was assigned as a style still take effect, as on a real
 * canvas.
 */
export interface RecordedGradient {
  gradient: 'linear' | 'radial' | 'conic';
  args: number[];
  stops: [number, string][];
}

/**
 * Holds the image's label instead of its pixels, which keeps a logged style short.
 */
export interface RecordedPattern {
  pattern: string;
  repeat: string | null;
}

export type Style = string | RecordedGradient | RecordedPattern;

/** One drawing call. Fields at their default value are left out to keep logs readable. */
export interface RecordedOp {
  op: string;
  args: unknown[];
  alpha: number;
  transform?: Matrix;
  comp?: string;
  fillStyle?: Style;
  strokeStyle?: Style;
  lineWidth?: number;
  lineCap?: string;
  lineJoin?: string;
  lineDash?: number[];
  path?: PathSeg[];
  /**
   * Written by fill and clip even when it is the default 'nonzero'.
   */
  rule?: string;
  font?: string;
  shadow?: { color: string; blur: number; x: number; y: number };
  /**
   * Present only on drawImage operations issued with smoothing switched off.
   */
  smoothing?: false;
  filter?: string;
}

/**
 * Matrices are in canvas order [a, b, c, d, e, f]: x' = a*x + c*y + e and y' = b*x + d*y + f.
 * Users spread it into a new array, so the shared constant stays unchanged.
 */
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

const COMPOSITE = new Set([
  'source-over', 'source-in', 'source-out', 'source-atop', 'destination-over', 'destination-in',
  'destination-out', 'destination-atop', 'lighter', 'copy', 'xor', 'multiply', 'screen', 'overlay',
  'darken', 'lighten', 'color-dodge', 'color-burn', 'hard-light', 'soft-light', 'difference',
  'exclusion', 'hue', 'saturation', 'color', 'luminosity',
]);

/**
 * What save() and restore() carry. The current path is not part of it, because on a canvas
 * restore() leaves the path alone.
 */
interface DrawState {
  transform: Matrix;
  globalAlpha: number;
  globalCompositeOperation: string;
  fillStyle: Style;
  strokeStyle: Style;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
  lineDash: number[];
  lineDashOffset: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  filter: string;
}

/**
 * Builds new arrays on each call so that recorders share no state. The values are the canvas
 * defaults, and base() and strokeState() compare against several of them as literals: changing one
 * here without the other makes default fields appear in logs.
 */
function freshState(): DrawState {
  return {
    transform: [...IDENTITY],
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 10,
    lineDash: [],
    lineDashOffset: 0,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low',
    filter: 'none',
  };
}

/**
 * Exact comparison without tolerance. After rotate(2 * Math.PI) the sine is about -2.4e-16, so the
 * transform counts as changed and gets logged.
 */
function isIdentity(m: Matrix): boolean {
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0;
}

/**
 * Returns m·n: a point goes through n first, then m, which is how canvas calls stack up.
 * translate(10, 20) followed by scale(2, 2) gives [2, 0, 0, 2, 10, 20], so (1, 1) lands on (12,
 * 22); the other order gives offsets 20 and 40.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * An argument left out arrives as undefined, which is not finite either, so incomplete calls fail
 * this test too.
 */
const allFinite = (...v: number[]) => v.every((x) => Number.isFinite(x));

/**
 * Carries the name of the browser's exception, so code that checks e.name behaves the same here.
 */
function indexSizeError(what: string): Error {
  const e = new Error(`IndexSizeError: ${what}`);
  e.name = 'IndexSizeError';
  return e;
}

/** A recorded gradient object as handed out by the create*Gradient calls. */
class FakeGradient {
  readonly rec: RecordedGradient;
  constructor(kind: RecordedGradient['gradient'], args: number[]) {
    this.rec = { gradient: kind, args, stops: [] };
  }
  addColorStop(offset: number, color: string): void {
    // Written as a negated range test so that NaN, which fails both comparisons, throws as well.
    if (!(offset >= 0 && offset <= 1)) throw indexSizeError(`color stop offset ${offset}`);
    this.rec.stops.push([offset, String(color)]);
  }
}

class FakePattern {
  readonly rec: RecordedPattern;
  constructor(image: unknown, repeat: string | null) {
    this.rec = { pattern: imageLabel(image), repeat };
  }
}

/**
 * Takes the label of a FakeCanvas or of any other object that has one; everything else is logged
 * as 'image'.
 */
function imageLabel(img: unknown): string {
  if (img && typeof img === 'object' && 'label' in img) return String((img as { label: unknown }).label);
  return 'image';
}

/**
 * Turns an assigned style into its loggable form. Strings pass as written, without parsing or
 * normalising; undefined tells the setters to reject the value and keep the old style.
 */
function styleOf(v: unknown): Style | undefined {
  if (typeof v === 'string') return v;
  if (v instanceof FakeGradient) return v.rec;
  if (v instanceof FakePattern) return v.rec;
  return undefined;
}

/**
 * Setters and transform calls change `st`, path calls append to `path`, and drawing calls copy
 * what applies from both into a new entry of `ops`. Nothing is rasterised, so results that depend
 * on pixels or geometry are fixed answers.
 */
export class RecordCtx {
  /** Every drawing call, in order. */
  readonly ops: RecordedOp[] = [];
  /** Property assignments a browser would have ignored, as "name=value". */
  readonly rejected: string[] = [];
  /** Counts of every method call by name (drawing or not). */
  readonly calls = new Map<string, number>();
  canvas: FakeCanvas | { width: number; height: number };

  /**
   * Replaced as a whole by restore() and reset(), so read it through `this.st` and don't hold on
   * to it across calls.
   */
  private st: DrawState = freshState();
  private stack: DrawState[] = [];
  /**
   * Outlives fill, stroke and clip; only beginPath and reset empty it.
   */
  private path: PathSeg[] = [];

  constructor(canvas?: FakeCanvas | { width: number; height: number }) {
    // 300 by 150 is the default size of an HTML canvas.
    this.canvas = canvas ?? { width: 300, height: 150 };
  }

  /** This recorder typed as the platform's context, for code under test. */
  get asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  /** Forgets the recorded operations (state and path stay). */
  clearLog(): void {
    // Emptied in place: a test that holds `ops` sees it cleared too, and has to copy the entries
    // it wants to keep.
    this.ops.length = 0;
    this.rejected.length = 0;
    this.calls.clear();
  }

  private count(name: string): void {
    this.calls.set(name, (this.calls.get(name) ?? 0) + 1);
  }

  // ---- state properties -------------------------------------------------

  get globalAlpha(): number {
    return this.st.globalAlpha;
  }
  set globalAlpha(v: number) {
    // A refused value leaves the earlier one in force. After 0.5, assigning 1.5 keeps 0.5 and adds
    // "globalAlpha=1.5" to `rejected`.
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1) this.st.globalAlpha = v;
    else this.rejected.push(`globalAlpha=${v}`);
  }
  get globalCompositeOperation(): string {
    return this.st.globalCompositeOperation;
  }
  set globalCompositeOperation(v: string) {
    // The match is exact, so different case or added spaces are refused.
    if (COMPOSITE.has(v)) this.st.globalCompositeOperation = v;
    else this.rejected.push(`globalCompositeOperation=${v}`);
  }
  get fillStyle(): string | FakeGradient | FakePattern {
    return this.st.fillStyle as string;
  }
  set fillStyle(v: unknown) {
    const s = styleOf(v);
    if (s === undefined) this.rejected.push(`fillStyle=${String(v)}`);
    else this.st.fillStyle = s;
  }
  get strokeStyle(): string | FakeGradient | FakePattern {
    return this.st.strokeStyle as string;
  }
  set strokeStyle(v: unknown) {
    const s = styleOf(v);
    if (s === undefined) this.rejected.push(`strokeStyle=${String(v)}`);
    else this.st.strokeStyle = s;
  }
  get lineWidth(): number {
    return this.st.lineWidth;
  }
  set lineWidth(v: number) {
    // Zero is refused along with negatives, so a width computed down to 0 keeps the previous
    // width.
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) this.st.lineWidth = v;
    else this.rejected.push(`lineWidth=${v}`);
  }
  get lineCap(): string {
    return this.st.lineCap;
  }
  set lineCap(v: string) {
    if (v === 'butt' || v === 'round' || v === 'square') this.st.lineCap = v;
    else this.rejected.push(`lineCap=${v}`);
  }
  get lineJoin(): string {
    return this.st.lineJoin;
  }
  set lineJoin(v: string) {
    if (v === 'miter' || v === 'round' || v === 'bevel') this.st.lineJoin = v;
    else this.rejected.push(`lineJoin=${v}`);
  }
  get miterLimit(): number {
    return this.st.miterLimit;
  }
  set miterLimit(v: number) {
    if (Number.isFinite(v) && v > 0) this.st.miterLimit = v;
    else this.rejected.push(`miterLimit=${v}`);
  }
  get lineDashOffset(): number {
    return this.st.lineDashOffset;
  }
  set lineDashOffset(v: number) {
    if (Number.isFinite(v)) this.st.lineDashOffset = v;
    else this.rejected.push(`lineDashOffset=${v}`);
  }
  get font(): string {
    return this.st.font;
  }
  set font(v: string) {
    this.st.font = String(v);
  }
  get textAlign(): string {
    return this.st.textAlign;
  }
  set textAlign(v: string) {
    this.st.textAlign = String(v);
  }
  get textBaseline(): string {
    return this.st.textBaseline;
  }
  set textBaseline(v: string) {
    this.st.textBaseline = String(v);
  }
  get shadowBlur(): number {
    return this.st.shadowBlur;
  }
  set shadowBlur(v: number) {
    // Unlike the line width, a blur of 0 is valid: it is the default.
    if (Number.isFinite(v) && v >= 0) this.st.shadowBlur = v;
    else this.rejected.push(`shadowBlur=${v}`);
  }
  get shadowColor(): string {
    return this.st.shadowColor;
  }
  set shadowColor(v: string) {
    this.st.shadowColor = String(v);
  }
  get shadowOffsetX(): number {
    return this.st.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    if (Number.isFinite(v)) this.st.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.st.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    if (Number.isFinite(v)) this.st.shadowOffsetY = v;
  }
  get imageSmoothingEnabled(): boolean {
    return this.st.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(v: boolean) {
    this.st.imageSmoothingEnabled = !!v;
  }
  get imageSmoothingQuality(): string {
    return this.st.imageSmoothingQuality;
  }
  set imageSmoothingQuality(v: string) {
    this.st.imageSmoothingQuality = String(v);
  }
  get filter(): string {
    return this.st.filter;
  }
  set filter(v: string) {
    this.st.filter = String(v);
  }

  // ---- state stack and transform ----------------------------------------

  save(): void {
    this.count('save');
    // The outer spread copies one level only, so both arrays are copied separately to keep the
    // saved state independent of the live one.
    this.stack.push({ ...this.st, transform: [...this.st.transform], lineDash: [...this.st.lineDash] });
  }
  restore(): void {
    this.count('restore');
    // With nothing saved, pop() gives undefined and the current state stays, so a surplus
    // restore() is harmless but still counted.
    const top = this.stack.pop();
    if (top) this.st = top;
  }
  reset(): void {
    this.count('reset');
    // Drops saved states and the path as well as the current state. The logs are untouched;
    // clearLog() is for those.
    this.st = freshState();
    this.stack = [];
    this.path = [];
  }
  setTransform(a?: number | { a?: number; b?: number; c?: number; d?: number; e?: number; f?: number }, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    this.count('setTransform');
    // Handles both setTransform() and the matrix form. Missing fields come from the identity, so {
    // e: 5 } becomes [1, 0, 0, 1, 5, 0], and no argument or null resets the transform.
    if (a === undefined || typeof a === 'object') {
      const m = a ?? {};
      this.st.transform = [m.a ?? 1, m.b ?? 0, m.c ?? 0, m.d ?? 1, m.e ?? 0, m.f ?? 0];
      return;
    }
    const m = [a, b, c, d, e, f] as number[];
    // The six-number form replaces the matrix only when all six are finite; otherwise the call is
    // counted but changes nothing.
    if (!allFinite(...m)) return;
    this.st.transform = m as Matrix;
  }
  resetTransform(): void {
    this.count('resetTransform');
    this.st.transform = [...IDENTITY];
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number; isIdentity: boolean; is2D: boolean } {
    const [a, b, c, d, e, f] = this.st.transform;
    return { a, b, c, d, e, f, isIdentity: isIdentity(this.st.transform), is2D: true };
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.count('transform');
    if (!allFinite(a, b, c, d, e, f)) return;
    // The new matrix goes on the right, so it acts in the coordinates already set up by earlier
    // calls. translate, scale and rotate do the same.
    this.st.transform = multiply(this.st.transform, [a, b, c, d, e, f]);
  }
  translate(x: number, y: number): void {
    this.count('translate');
    if (!allFinite(x, y)) return;
    this.st.transform = multiply(this.st.transform, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this.count('scale');
    if (!allFinite(x, y)) return;
    this.st.transform = multiply(this.st.transform, [x, 0, 0, y, 0, 0]);
  }
  rotate(angle: number): void {
    this.count('rotate');
    if (!allFinite(angle)) return;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // Maps the x axis to (c, s). With y pointing down, a positive angle turns clockwise on screen:
    // a quarter turn sends (1, 0) to about (0, 1).
    this.st.transform = multiply(this.st.transform, [c, s, -s, c, 0, 0]);
  }
  setLineDash(seg: number[]): void {
    this.count('setLineDash');
    // One negative or non-finite entry discards the whole list, and the earlier dash pattern
    // stays.
    if (!seg.every((v) => Number.isFinite(v) && v >= 0)) return;
    // An odd list is repeated to make dash and gap pairs, as the canvas does: [5, 3, 2] becomes
    // [5, 3, 2, 5, 3, 2]. An empty list means a solid line.
    this.st.lineDash = seg.length % 2 ? [...seg, ...seg] : [...seg];
  }
  getLineDash(): number[] {
    return [...this.st.lineDash];
  }

  // ---- paths ------------------------------------------------------------

  private seg(name: string, args: (number | boolean)[]): void {
    this.count(name);
    const s: PathSeg = [name, ...args];
    // A canvas fixes points under the transform in force when they are added, so each segment
    // keeps its own copy. The coordinates themselves stay as passed in.
    if (!isIdentity(this.st.transform)) s.push({ t: [...this.st.transform] });
    this.path.push(s);
  }
  beginPath(): void {
    this.count('beginPath');
    this.path = [];
  }
  closePath(): void {
    this.seg('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.seg('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.seg('lineTo', [x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    // Thrown before seg() runs, so a refused arc is neither counted nor added to the path.
    if (r < 0) throw indexSizeError(`arc radius ${r}`);
    // The direction is written only when true, so leaving it out and passing false give the same
    // log.
    this.seg('arc', ccw ? [x, y, r, a0, a1, true] : [x, y, r, a0, a1]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    if (r < 0) throw indexSizeError(`arcTo radius ${r}`);
    this.seg('arcTo', [x1, y1, x2, y2, r]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number, ccw = false): void {
    if (rx < 0 || ry < 0) throw indexSizeError(`ellipse radii ${rx}, ${ry}`);
    this.seg('ellipse', ccw ? [x, y, rx, ry, rot, a0, a1, true] : [x, y, rx, ry, rot, a0, a1]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.seg('rect', [x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, radii: number | number[] = 0): void {
    // Radii are flattened into the arguments: 4 and [4] log alike, and the default adds a 0.
    this.seg('roundRect', [x, y, w, h, ...(Array.isArray(radii) ? radii : [radii])]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.seg('quadraticCurveTo', [cx, cy, x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.seg('bezierCurveTo', [c1x, c1y, c2x, c2y, x, y]);
  }
  isPointInPath(): boolean {
    // No geometry is worked out here, so hit tests have one fixed answer.
    return false;
  }
  isPointInStroke(): boolean {
    return false;
  }

  // ---- drawing ----------------------------------------------------------

  private base(op: string, args: unknown[]): RecordedOp {
    // The shared start of each drawing call: it counts the call, logs the state common to all
    // operations and returns the record, to which the caller then adds its own fields.
    this.count(op);
    const st = this.st;
    const rec: RecordedOp = { op, args, alpha: st.globalAlpha };
    // Copied so that the record does not share an array with the live state.
    if (!isIdentity(st.transform)) rec.transform = [...st.transform];
    if (st.globalCompositeOperation !== 'source-over') rec.comp = st.globalCompositeOperation;
    // A canvas paints a shadow only if its colour is visible and it has blur or an offset, so a
    // colour alone is not logged. The colour test compares text with the default from
    // freshState().
    if (st.shadowColor !== 'rgba(0, 0, 0, 0)' && (st.shadowBlur || st.shadowOffsetX || st.shadowOffsetY)) {
      rec.shadow = { color: st.shadowColor, blur: st.shadowBlur, x: st.shadowOffsetX, y: st.shadowOffsetY };
    }
    if (st.filter !== 'none') rec.filter = st.filter;
    // The record is pushed before the caller completes it; the later fields still reach the log
    // because it is the same object.
    this.ops.push(rec);
    return rec;
  }
  /**
   * Style and width are logged even at their defaults, since both shape any stroke; cap, join and
   * dashes appear only when changed.
   */
  private strokeState(rec: RecordedOp): void {
    const st = this.st;
    rec.strokeStyle = st.strokeStyle;
    rec.lineWidth = st.lineWidth;
    if (st.lineCap !== 'butt') rec.lineCap = st.lineCap;
    if (st.lineJoin !== 'miter') rec.lineJoin = st.lineJoin;
    if (st.lineDash.length) rec.lineDash = [...st.lineDash];
  }

  fill(a?: unknown, b?: unknown): void {
    // The rule may come first or after a path object: fill('evenodd') finds it in a, fill(path,
    // 'evenodd') in b, and fill() falls back to 'nonzero'.
    const rule = typeof a === 'string' ? a : typeof b === 'string' ? b : 'nonzero';
    const rec = this.base('fill', typeof a === 'object' && a ? ['path2d'] : []);
    rec.fillStyle = this.st.fillStyle;
    // Copied because the path goes on growing after a draw. With lineTo, stroke, lineTo, stroke, a
    // shared array would make the first stroke show the second line as well.
    rec.path = this.path.map((s) => [...s]);
    rec.rule = rule;
  }
  stroke(a?: unknown): void {
    const rec = this.base('stroke', typeof a === 'object' && a ? ['path2d'] : []);
    this.strokeState(rec);
    rec.path = this.path.map((s) => [...s]);
  }
  clip(a?: unknown, b?: unknown): void {
    const rule = typeof a === 'string' ? a : typeof b === 'string' ? b : 'nonzero';
    // Logged in sequence with the drawing calls. Later operations don't repeat the clip, so its
    // effect has to be read from its place among them and the saves and restores counted in
    // `calls`.
    const rec = this.base('clip', []);
    rec.path = this.path.map((s) => [...s]);
    rec.rule = rule;
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    const rec = this.base('fillRect', [x, y, w, h]);
    rec.fillStyle = this.st.fillStyle;
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    const rec = this.base('strokeRect', [x, y, w, h]);
    this.strokeState(rec);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.base('clearRect', [x, y, w, h]);
  }
  drawImage(img: unknown, ...nums: number[]): void {
    // Besides the image, the canvas accepts a position (2 numbers), a position with size (4), or
    // source and target rectangles (8). Anything else throws before it is logged.
    if (nums.length !== 2 && nums.length !== 4 && nums.length !== 8) {
      throw new TypeError(`drawImage with ${nums.length + 1} arguments`);
    }
    const rec = this.base('drawImage', [imageLabel(img), ...nums]);
    if (!this.st.imageSmoothingEnabled) rec.smoothing = false;
  }
  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    // The maximum width appears in the arguments only if one was given.
    const rec = this.base('fillText', maxWidth === undefined ? [String(text), x, y] : [String(text), x, y, maxWidth]);
    rec.fillStyle = this.st.fillStyle;
    rec.font = this.st.font;
  }
  strokeText(text: string, x: number, y: number, maxWidth?: number): void {
    const rec = this.base('strokeText', maxWidth === undefined ? [String(text), x, y] : [String(text), x, y, maxWidth]);
    this.strokeState(rec);
    rec.font = this.st.font;
  }
  measureText(text: string): { width: number } {
    // A fixed advance per character: enough for layout code to make choices.
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(this.st.font)?.[1] ?? 10);
    // Takes the first px size in the font, or 10 if there is none: three letters in 'bold 20px
    // serif' measure 3 * 20 * 0.6 = 36. The length counts UTF-16 units, so an emoji counts at
    // least twice.
    return { width: String(text).length * px * 0.6 };
  }
  putImageData(data: { width: number; height: number }, x: number, y: number): void {
    // Logs the block's size and position but not its pixels.
    this.base('putImageData', [data.width, data.height, x, y]);
  }
  getImageData(x: number, y: number, w: number, h: number): { width: number; height: number; data: Uint8ClampedArray } {
    this.count('getImageData');
    // Gives transparent black, four zero bytes per pixel, whatever was drawn before. The clamp to
    // 0 keeps a negative size from throwing in the array constructor.
    return { width: w, height: h, data: new Uint8ClampedArray(Math.max(0, w * h * 4)) };
  }
  createImageData(w: number, h: number): { width: number; height: number; data: Uint8ClampedArray } {
    return { width: w, height: h, data: new Uint8ClampedArray(Math.max(0, w * h * 4)) };
  }

  // ---- styles -----------------------------------------------------------

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): FakeGradient {
    this.count('createLinearGradient');
    return new FakeGradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): FakeGradient {
    this.count('createRadialGradient');
    // Only negative radii throw; 0 is valid and common for the inner circle.
    if (r0 < 0 || r1 < 0) throw indexSizeError(`gradient radius ${r0}, ${r1}`);
    return new FakeGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }
  createConicGradient(angle: number, x: number, y: number): FakeGradient {
    this.count('createConicGradient');
    return new FakeGradient('conic', [angle, x, y]);
  }
  createPattern(image: unknown, repeat: string | null): FakePattern {
    this.count('createPattern');
    return new FakePattern(image, repeat);
  }
}

/** A stand-in canvas whose 2D context records; labelled so draws of it can be told apart. */
export class FakeCanvas {
  readonly ctx: RecordCtx;
  constructor(
    readonly label: string,
    public width: number,
    public height: number,
  ) {
    // Made once with the canvas, so repeated getContext('2d') calls return the same recorder with
    // its log intact, as a browser returns the same context.
    this.ctx = new RecordCtx(this);
  }
  getContext(kind: string): RecordCtx | null {
    return kind === '2d' ? this.ctx : null;
  }
  toDataURL(type = 'image/png'): string {
    // The label takes the place of encoded image data, so the result identifies the canvas but
    // cannot be decoded as a picture.
    return `data:${type};base64,${this.label}`;
  }
}

/**
 * A canvas factory that keeps every canvas it makes, labelled "canvas1",
 * "canvas2", ... in order, e.g. for a sprite cache.
 */
export function fakeCanvasFactory(prefix = 'canvas'): {
  make: (w: number, h: number) => FakeCanvas;
  canvases: FakeCanvas[];
} {
  const canvases: FakeCanvas[] = [];
  const make = (w: number, h: number): FakeCanvas => {
    // The number comes from the list's length before the push, so the first is 1. Emptying the
    // returned list would restart the numbering and repeat labels.
    const c = new FakeCanvas(`${prefix}${canvases.length + 1}`, w, h);
    canvases.push(c);
    return c;
  };
  return { make, canvases };
}

/** A random stream that counts its draws. */
export function countingRng(rnd: () => number): (() => number) & { count: number } {
  const f = (() => {
    // Counted before the draw, so a draw that throws is included.
    f.count++;
    return rnd();
  }) as (() => number) & { count: number };
  // Must be set before the first draw, since undefined++ would give NaN. Callers may set it back
  // to 0 between measurements.
  f.count = 0;
  return f;
}

/**
 * JSON text of recorded operations, one operation per line so that diffs show
 * single calls. Numbers are exact doubles; non-finite ones are written as
 * strings, so they stay visible instead of turning into null.
 */
export function formatLog(value: unknown): string {
  // Without this, JSON.stringify would write NaN and Infinity as null.
  const replacer = (_k: string, v: unknown) =>
    typeof v === 'number' && !Number.isFinite(v) ? String(v) : v;
  const one = (v: unknown) => JSON.stringify(v, replacer);
  const walk = (v: unknown, indent: string): string => {
    if (Array.isArray(v)) {
      // A list made up entirely of operations gets one line per entry. The length check matters
      // because every() is true for an empty list, which should come out as plain [].
      if (v.length && v.every((x) => x && typeof x === 'object' && !Array.isArray(x) && 'op' in x)) {
        return `[\n${v.map((x) => indent + '  ' + one(x)).join(',\n')}\n${indent}]`;
      }
      // Other lists containing objects are spread out and walked, so operation logs nested inside
      // them still get their own lines. Lists of plain values or arrays stay on one line.
      if (v.some((x) => x && typeof x === 'object' && !Array.isArray(x))) {
        return `[\n${v.map((x) => indent + '  ' + walk(x, indent + '  ')).join(',\n')}\n${indent}]`;
      }
      return one(v);
    }
    if (v && typeof v === 'object') {
      const entries = Object.entries(v as Record<string, unknown>);
      if (!entries.length) return '{}';
      // Keys keep the object's own order, so building the same data in another order changes the
      // text.
      return `{\n${entries.map(([k, x]) => `${indent}  ${JSON.stringify(k)}: ${walk(x, indent + '  ')}`).join(',\n')}\n${indent}}`;
    }
    return one(v);
  };
  return walk(value, '') + '\n';
}
