// The phone's back button and closing the app. A native bridge is used when the web
// view provides one; in a plain browser the history's back step stands in for the
// back button, and closing leaves the app as far as the browser allows.
import type { NativePhone, PhoneBridge } from './types.js';

export function nativeBridge(native: NativePhone): PhoneBridge {
  return {
    onBack: (h) => native.onBack?.(h),
    close: () => native.closeApp?.(),
  };
}

/** Browser fallback: one guard entry in the history catches the back step. */
export function historyBridge(win: Window): PhoneBridge {
  let handler: (() => void) | null = null;
  let closing = false;
  const guard = () => {
    try { win.history.pushState({ muralo: 1 }, ''); } catch { /* history blocked */ }
  };
  return {
    onBack(h) {
      handler = h;
      guard();
      win.addEventListener('popstate', () => {
        if (closing) return;
        // Put the guard back first: the handler decides whether the app closes.
        guard();
        handler?.();
      });
    },
    close() {
      closing = true;
      try { win.close(); } catch { /* not a window the page opened */ }
      // Step out of the app: past the guard and the entry the app was opened with.
      try { win.history.go(-2); } catch { /* nowhere to go */ }
    },
  };
}

export function pickBridge(g: typeof globalThis & { MuraloPhone?: NativePhone }): PhoneBridge {
  if (g.MuraloPhone && (g.MuraloPhone.onBack || g.MuraloPhone.closeApp)) return nativeBridge(g.MuraloPhone);
  return historyBridge(g.window);
}
