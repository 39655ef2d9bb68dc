// What the window takes from its host page: the host's callbacks, guarded; the page's
// storage; the touch flag.

/** Host callbacks are optional and their failures stay with the host. */
export function call<A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A): void {
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch {
    // the host's failure; the editor goes on
  }
}

/** The page's key-value storage, or null where reading it is refused. */
export function storage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** Touch mode: the host's flag for a touch device, or a coarse pointer. */
export function hostTouch(win: Window): boolean {
  const zk = (win as unknown as { zkTouch?: { enabled?: unknown } }).zkTouch;
  if (zk && zk.enabled) return true;
  try {
    return win.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}
