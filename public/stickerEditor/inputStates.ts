// The canvas's input in four states, one small object each; every pointer event goes to
// the current state, which answers with the next one.
//
// | state    | event                                      | to                                   |
// |----------|--------------------------------------------|--------------------------------------|
// | idle     | press; a lone finger while fingers draw    | drawing (or stays, the design full)  |
// | idle     | a finger while fingers pan                 | pinching                             |
// | drawing  | its pointer moves                          | drawing; the line at the stroke limit: idle, or pinching for a finger |
// | drawing  | its pointer lifts                          | idle (the stroke is committed)       |
// | drawing  | a finger lands                             | pinching (the live stroke dropped)   |
// | drawing  | the line is ended from outside             | idle, or pinching for a finger       |
// | pinching | fingers land and move                      | pinching (pan, pinch)                |
// | pinching | the last finger lifts                      | idle (a quick tap undoes or redoes)  |
// | pinching | press                                      | drawing (the touches are forgotten)  |
// | any      | a pen's barrel button                      | panning, over the state it came from |
// | panning  | its pen lifts                              | the state beneath                    |
//
// Panning holds the state it interrupted and hands every other pointer's events to it,
// so a line or a gesture under way goes on. A pinching state without a gesture holds
// fingers that rest: one refused a line, or one whose line was ended from outside;
// the next finger that lands starts the gesture.
import type { EditorCtx } from './ctx.js';
import { moveRing, type Ring } from './cursor.js';
import type { Fingers } from './fingers.js';
import { gestureMove, gestureUpdate, tapFingers, type Gesture, type Touches } from './gesture.js';
import { discard, drawMove, finish, startLine, type LiveLine } from './strokes.js';
import { TOOLS, toolById } from './tools.js';
import { applyView, canvasRect } from './view.js';

/** What the states share: the window, the ring, the line, the fingers and the touches. */
export interface InputKit {
  c: EditorCtx;
  ring: Ring;
  line: LiveLine;
  fingers: Fingers;
  /** active touches on the canvas, in the order they landed */
  touches: Touches;
  now: () => number;
}

export type StateName = 'idle' | 'drawing' | 'panning' | 'pinching';

export interface InputState {
  readonly name: StateName;
  /** a finger landed, already among the touches (a palm never comes here) */
  touchDown(e: PointerEvent): InputState;
  /** an active touch moved; its position is already updated */
  touchMove(e: PointerEvent): InputState;
  /** an active touch lifted or was cancelled; it is no longer among the touches */
  touchUp(e: PointerEvent): InputState;
  /** a mouse or pen pressed its primary button */
  press(e: PointerEvent): InputState;
  /** a pen pressed with its barrel button held */
  barrel(e: PointerEvent): InputState;
  /** a mouse or pen moved */
  move(e: PointerEvent): InputState;
  /** a mouse or pen lifted or was cancelled */
  release(e: PointerEvent): InputState;
  /** ends a line being drawn, keeping it (the window closes, an undo, a new size) */
  endLine(): InputState;
}

export function idleState(k: InputKit): InputState {
  return new Idle(k);
}

/** Holds the pointer's events on the canvas. */
export function capture(k: InputKit, id: number): void {
  try {
    k.c.el.canvas.setPointerCapture(id);
  } catch {
    // a pointer that is already gone: nothing to hold
  }
}

/** The ring under a mouse or pen: the live line's tool and size, else the current ones. */
function ringAt(k: InputKit, e: PointerEvent): void {
  const { st } = k.c;
  const setup = k.line.stroke ? k.line.setup : null;
  const tool = setup ? setup.tool : (toolById(st.tool) ?? TOOLS[0]);
  const size = setup ? setup.size : st.brush[tool.id];
  moveRing(k.ring, k.c.view, k.c.el, e, tool, size, st.sizeM);
}

/** Every position the platform gathered into this move, or the move's own. */
function samples(e: PointerEvent): ArrayLike<PointerEvent> {
  const got = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return got.length ? got : [e];
}

/** Starts a line under the pointer; null when the design is full (a notice says so). */
function startDrawing(k: InputKit, e: PointerEvent): InputState | null {
  if (!startLine(k.c, k.line, e, canvasRect(k.c.view, k.c.el))) return null;
  capture(k, e.pointerId);
  e.preventDefault();
  // as any stroke start, through the ring: a finger hides what the mouse left showing
  ringAt(k, e);
  return new Drawing(k, e.pointerId, e.pointerType === 'touch');
}

abstract class Base implements InputState {
  abstract readonly name: StateName;
  constructor(protected readonly k: InputKit) {}
  touchDown(_e: PointerEvent): InputState {
    return this;
  }
  touchMove(_e: PointerEvent): InputState {
    return this;
  }
  touchUp(_e: PointerEvent): InputState {
    return this;
  }
  press(_e: PointerEvent): InputState {
    return this;
  }
  barrel(e: PointerEvent): InputState {
    return new Panning(this.k, e, this);
  }
  move(e: PointerEvent): InputState {
    ringAt(this.k, e);
    return this;
  }
  release(_e: PointerEvent): InputState {
    return this;
  }
  endLine(): InputState {
    return this;
  }
}

class Idle extends Base {
  readonly name = 'idle';
  touchDown(e: PointerEvent): InputState {
    const { k } = this;
    if (k.touches.size === 1 && k.fingers.draw()) return startDrawing(k, e) ?? new Pinching(k, null);
    return new Pinching(k, gestureUpdate(null, k.touches, k.now()));
  }
  press(e: PointerEvent): InputState {
    return startDrawing(this.k, e) ?? this;
  }
}

/** A pointer draws a line; `finger`: that pointer is a touch. */
class Drawing extends Base {
  readonly name = 'drawing';
  constructor(
    k: InputKit,
    private readonly id: number,
    private readonly finger: boolean,
  ) {
    super(k);
  }
  /** Draws the move's positions; at the stroke limit the line ends where it is. */
  private draw(e: PointerEvent): InputState {
    const { k } = this;
    return drawMove(k.c, k.line, samples(e), canvasRect(k.c.view, k.c.el)) ? this : this.after();
  }
  /** The state once the line is over: a drawing finger still rests on the canvas. */
  private after(): InputState {
    return this.finger ? new Pinching(this.k, null) : new Idle(this.k);
  }
  touchDown(): InputState {
    const { k } = this;
    // The first finger began a gesture, not a line.
    discard(k.c, k.line);
    return new Pinching(k, gestureUpdate(null, k.touches, k.now()));
  }
  touchMove(e: PointerEvent): InputState {
    return e.pointerId === this.id ? this.draw(e) : this;
  }
  touchUp(e: PointerEvent): InputState {
    return e.pointerId === this.id ? this.endLine() : this;
  }
  move(e: PointerEvent): InputState {
    ringAt(this.k, e);
    return e.pointerId === this.id ? this.draw(e) : this;
  }
  release(e: PointerEvent): InputState {
    return e.pointerId === this.id ? this.endLine() : this;
  }
  endLine(): InputState {
    finish(this.k.c, this.k.line);
    // a finger that lifted is no longer among the touches
    return this.finger && this.k.touches.has(this.id) ? new Pinching(this.k, null) : new Idle(this.k);
  }
}

/** A pen with its barrel button held moves the view; the state beneath goes on for every other pointer. */
class Panning extends Base {
  readonly name = 'panning';
  private readonly id: number;
  private x: number;
  private y: number;
  constructor(
    k: InputKit,
    e: PointerEvent,
    private under: InputState,
  ) {
    super(k);
    this.id = e.pointerId;
    this.x = e.clientX;
    this.y = e.clientY;
  }
  touchDown(e: PointerEvent): InputState {
    this.under = this.under.touchDown(e);
    return this;
  }
  touchMove(e: PointerEvent): InputState {
    this.under = this.under.touchMove(e);
    return this;
  }
  touchUp(e: PointerEvent): InputState {
    this.under = this.under.touchUp(e);
    return this;
  }
  press(e: PointerEvent): InputState {
    this.under = this.under.press(e);
    return this;
  }
  barrel(e: PointerEvent): InputState {
    // another pen takes over the pan
    return new Panning(this.k, e, this.under);
  }
  move(e: PointerEvent): InputState {
    if (e.pointerId !== this.id) {
      this.under = this.under.move(e);
      return this;
    }
    const { view, el } = this.k.c;
    view.x += e.clientX - this.x;
    view.y += e.clientY - this.y;
    this.x = e.clientX;
    this.y = e.clientY;
    applyView(view, el);
    return this;
  }
  release(e: PointerEvent): InputState {
    if (e.pointerId === this.id) return this.under;
    this.under = this.under.release(e);
    return this;
  }
  endLine(): InputState {
    this.under = this.under.endLine();
    return this;
  }
}

/** Fingers that do not draw: one pans, two pan and pinch; null: they only rest (see above). */
class Pinching extends Base {
  readonly name = 'pinching';
  constructor(
    k: InputKit,
    private gesture: Gesture | null,
  ) {
    super(k);
  }
  touchDown(): InputState {
    this.gesture = gestureUpdate(this.gesture, this.k.touches, this.k.now());
    return this;
  }
  touchMove(): InputState {
    if (this.gesture) gestureMove(this.gesture, this.k.touches, this.k.c.view, this.k.c.el);
    return this;
  }
  touchUp(): InputState {
    const { k, gesture } = this;
    if (k.touches.size) {
      if (gesture) gestureUpdate(gesture, k.touches, k.now());
      return this;
    }
    if (gesture) {
      const tap = tapFingers(gesture, k.now(), k.fingers.penNear());
      if (tap === 2) k.c.undo();
      else if (tap === 3) k.c.redo();
    }
    return new Idle(k);
  }
  press(e: PointerEvent): InputState {
    // A pen or mouse landing ends finger gestures.
    this.k.touches.clear();
    return startDrawing(this.k, e) ?? new Idle(this.k);
  }
}

