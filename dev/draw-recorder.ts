// A thin recording wrapper around a 2D context: passes every call the renderer
// makes on to the real context and keeps it as an opcode with its arguments, so
// a bare loop can later issue exactly the same drawing with nothing computed.

const enum Op {
  /**
   * The opcodes are stored in a Uint8Array, so their values must stay below 256. Each also fixes
   * how many numbers and references its call takes, which put's callers and replay must agree on.
   */
  Alpha,
  Fill,
  Stroke,
  LineWidth,
  LineCap,
  Transform,
  Image,
  /**
   * The form with a source and a destination rectangle: eight numbers, where Image has four.
   */
  Image9,
  Rect,
  Begin,
  Move,
  Line,
  Arc,
  Ellipse,
  Close,
  FillPath,
  /**
   * Separate from FillPath because this one takes a reference, the fill rule, and the plain fill
   * takes none.
   */
  FillRule,
  StrokePath,
}

/** The recorded calls of one span of drawing. */
export interface Recording {
  ops: Uint8Array;
  /**
   * The arguments of all calls back to back, without lengths or separators; they can only be read
   * in step with ops.
   */
  nums: Float64Array;
  /**
   * Styles, line caps, images and fill rules in the order used. They are the objects themselves,
   * not copies, so an image redrawn later also changes the replay.
   */
  refs: unknown[];
  /** Calls by name, for the printout. */
  counts: Record<string, number>;
}

export class DrawRecorder {
  private ops: number[] = [];
  private nums: number[] = [];
  private refs: unknown[] = [];
  private counts: Record<string, number> = {};

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  /**
   * Counts by name and not by opcode, so both image forms add to "drawImage" and both fills to
   * "fill".
   */
  private put(op: Op, name: string, ...args: number[]): void {
    this.ops.push(op);
    for (const a of args) this.nums.push(a);
    this.counts[name] = (this.counts[name] ?? 0) + 1;
  }

  /** Hands out what was recorded since the last take. */
  take(): Recording {
    // Holds only the calls since the last take. State set before that, such as a transform or a
    // fill style, is not included, so the context for a replay must already have it.
    const r = { ops: Uint8Array.from(this.ops), nums: Float64Array.from(this.nums), refs: this.refs, counts: this.counts };
    this.ops = [];
    this.nums = [];
    // refs and counts were handed out as they are, so they need new objects here; clearing them in
    // place would empty the recording just returned.
    this.refs = [];
    this.counts = {};
    return r;
  }

  /**
   * Reads go straight to the real context and are not recorded, since they draw nothing.
   */
  get globalAlpha(): number {
    return this.ctx.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.ctx.globalAlpha = v;
    this.put(Op.Alpha, 'globalAlpha', v);
  }
  get fillStyle(): string | CanvasGradient | CanvasPattern {
    return this.ctx.fillStyle;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.ctx.fillStyle = v;
    this.refs.push(v);
    this.put(Op.Fill, 'fillStyle');
  }
  get strokeStyle(): string | CanvasGradient | CanvasPattern {
    return this.ctx.strokeStyle;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.ctx.strokeStyle = v;
    this.refs.push(v);
    this.put(Op.Stroke, 'strokeStyle');
  }
  get lineWidth(): number {
    return this.ctx.lineWidth;
  }
  set lineWidth(v: number) {
    this.ctx.lineWidth = v;
    this.put(Op.LineWidth, 'lineWidth', v);
  }
  get lineCap(): CanvasLineCap {
    return this.ctx.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.ctx.lineCap = v;
    this.refs.push(v);
    this.put(Op.LineCap, 'lineCap');
  }
  /**
   * Has no setter and no opcode, so a recording cannot hold a change of the blend mode.
   */
  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.ctx.globalCompositeOperation;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.ctx.setTransform(a, b, c, d, e, f);
    this.put(Op.Transform, 'setTransform', a, b, c, d, e, f);
  }
  drawImage(img: CanvasImageSource, ...a: number[]): void {
    (this.ctx.drawImage as (i: CanvasImageSource, ...n: number[]) => void)(img, ...a);
    this.refs.push(img);
    // The count of numbers selects the opcode: 4 for a destination rectangle, 8 for source and
    // destination. The short form with only x and y is rejected.
    if (a.length === 4) this.put(Op.Image, 'drawImage', a[0], a[1], a[2], a[3]);
    else if (a.length === 8) this.put(Op.Image9, 'drawImage', ...a);
    else throw new Error('drawImage with ' + a.length + ' numbers');
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.ctx.fillRect(x, y, w, h);
    this.put(Op.Rect, 'fillRect', x, y, w, h);
  }
  beginPath(): void {
    this.ctx.beginPath();
    this.put(Op.Begin, 'beginPath');
  }
  moveTo(x: number, y: number): void {
    this.ctx.moveTo(x, y);
    this.put(Op.Move, 'moveTo', x, y);
  }
  lineTo(x: number, y: number): void {
    this.ctx.lineTo(x, y);
    this.put(Op.Line, 'lineTo', x, y);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    this.ctx.arc(x, y, r, a0, a1, ccw);
    // The direction is stored as 1 or 0 because nums holds numbers only; replay turns it back with
    // === 1.
    this.put(Op.Arc, 'arc', x, y, r, a0, a1, ccw ? 1 : 0);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number, ccw = false): void {
    this.ctx.ellipse(x, y, rx, ry, rot, a0, a1, ccw);
    this.put(Op.Ellipse, 'ellipse', x, y, rx, ry, rot, a0, a1, ccw ? 1 : 0);
  }
  closePath(): void {
    this.ctx.closePath();
    this.put(Op.Close, 'closePath');
  }
  fill(rule?: CanvasFillRule): void {
    if (rule) {
      this.ctx.fill(rule);
      this.refs.push(rule);
      this.put(Op.FillRule, 'fill');
    } else {
      this.ctx.fill();
      this.put(Op.FillPath, 'fill');
    }
  }
  stroke(): void {
    this.ctx.stroke();
    this.put(Op.StrokePath, 'stroke');
  }
}

/** Issues the recorded calls on ctx in a bare loop: the floor of any renderer that draws them; `specks` false leaves out the 1 × 1 rectangles. */
export function replay(ctx: CanvasRenderingContext2D, r: Recording, specks = true): void {
  const { ops, nums, refs } = r;
  // Read positions: n in nums and s in refs. Each case must move them by exactly what the
  // recording method stored, or all later calls get wrong arguments.
  let n = 0;
  let s = 0;
  for (let k = 0; k < ops.length; k++) {
    switch (ops[k] as Op) {
      case Op.Alpha: ctx.globalAlpha = nums[n++]; break;
      case Op.Fill: ctx.fillStyle = refs[s++] as string; break;
      case Op.Stroke: ctx.strokeStyle = refs[s++] as string; break;
      case Op.LineWidth: ctx.lineWidth = nums[n++]; break;
      case Op.LineCap: ctx.lineCap = refs[s++] as CanvasLineCap; break;
      case Op.Transform: ctx.setTransform(nums[n], nums[n + 1], nums[n + 2], nums[n + 3], nums[n + 4], nums[n + 5]); n += 6; break;
      case Op.Image: ctx.drawImage(refs[s++] as CanvasImageSource, nums[n], nums[n + 1], nums[n + 2], nums[n + 3]); n += 4; break;
      case Op.Image9:
        ctx.drawImage(refs[s++] as CanvasImageSource, nums[n], nums[n + 1], nums[n + 2], nums[n + 3], nums[n + 4], nums[n + 5], nums[n + 6], nums[n + 7]);
        n += 8;
        break;
      case Op.Rect:
        // Specks are the 1 × 1 rectangles; left out, the floor is sprites, paths and larger rectangles.
        if (specks || nums[n + 2] !== 1 || nums[n + 3] !== 1) ctx.fillRect(nums[n], nums[n + 1], nums[n + 2], nums[n + 3]);
        // Moves on even when the rectangle was left out. A speck at 5, 7 stored 5, 7, 1, 1, and
        // these four must be passed over for the next call to find its own numbers.
        n += 4;
        break;
      case Op.Begin: ctx.beginPath(); break;
      case Op.Move: ctx.moveTo(nums[n], nums[n + 1]); n += 2; break;
      case Op.Line: ctx.lineTo(nums[n], nums[n + 1]); n += 2; break;
      case Op.Arc: ctx.arc(nums[n], nums[n + 1], nums[n + 2], nums[n + 3], nums[n + 4], nums[n + 5] === 1); n += 6; break;
      case Op.Ellipse:
        ctx.ellipse(nums[n], nums[n + 1], nums[n + 2], nums[n + 3], nums[n + 4], nums[n + 5], nums[n + 6], nums[n + 7] === 1);
        n += 8;
        break;
      case Op.Close: ctx.closePath(); break;
      case Op.FillPath: ctx.fill(); break;
      case Op.FillRule: ctx.fill(refs[s++] as CanvasFillRule); break;
      case Op.StrokePath: ctx.stroke(); break;
    }
  }
}
