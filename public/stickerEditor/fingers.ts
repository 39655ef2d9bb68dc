// Pen, finger or both: the stored finger mode, whether a pen was ever seen on this
// device and when it was last near, and the toolbar's finger toggle.

export const FINGER_KEY = 'zk.stk.finger';
export const PEN_KEY = 'zk.stk.pen';
/** A pen counts as near for this long after its last event. */
export const PEN_NEAR_MS = 500;

export type FingerMode = 'auto' | 'on' | 'off';

export interface Fingers {
  /** whether a single finger draws (else it pans) */
  draw(): boolean;
  /** whether a pen event came less than PEN_NEAR_MS ago: touches then are a resting palm */
  penNear(): boolean;
  /** a pen moved or pressed */
  pen(): void;
  /** the toggle: fingers stop drawing when they draw now, else start; never back to auto */
  toggle(): void;
  /** the toggle's text and highlight from the mode */
  refresh(): void;
}

function read(store: Storage | null, key: string): string | null {
  try {
    return store ? store.getItem(key) : null;
  } catch {
    return null;
  }
}

function write(store: Storage | null, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // storage refused: the setting lasts for this page only
  }
}

export function createFingers(store: Storage | null, now: () => number, button: HTMLElement): Fingers {
  const f = read(store, FINGER_KEY);
  let mode: FingerMode = f === 'on' || f === 'off' ? f : 'auto';
  let penSeen = read(store, PEN_KEY) === '1';
  let lastPen = -Infinity;

  const fingers: Fingers = {
    draw: () => mode === 'on' || (mode === 'auto' && !penSeen),
    penNear: () => now() - lastPen < PEN_NEAR_MS,
    pen() {
      lastPen = now();
      if (penSeen) return;
      penSeen = true;
      write(store, PEN_KEY, '1');
      fingers.refresh();
    },
    toggle() {
      mode = fingers.draw() ? 'off' : 'on';
      write(store, FINGER_KEY, mode);
      fingers.refresh();
    },
    refresh() {
      const on = fingers.draw();
      button.textContent = on ? '✋ Finger draws' : '✋ Finger moves';
      button.classList.toggle('zk-on', on);
    },
  };
  return fingers;
}
