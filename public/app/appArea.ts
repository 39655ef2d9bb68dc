// The app area: Muralo rendered full screen into the host element, the offline banner
// over it, the badge poll, and the taps and back presses handed to Muralo.
import { realClock, type Clock, type TimerId } from './clock.js';

export const POLL_MS = 30000;

type Json = Record<string, unknown>;

export interface MuraloModule {
  app: { render(host: HTMLElement, ctx: unknown, hostApi: unknown): MuraloInstance };
  onMsg(msg: Json): void;
  onBank(msg: Json): void;
}

export interface MuraloInstance {
  key?(e: { code: string; repeat: boolean }): unknown;
  click?(el: Element): unknown;
  wheel?(dy: number): unknown;
  update?(): unknown;
}

export interface AppAreaOptions {
  doc: Document;
  createMuralo(opts: Json): MuraloModule;
  /** The shell's send function, handed to Muralo. */
  send(obj: Json): void;
  /** The photo and icon base address, worked out anew at each use. */
  imgBase(): string;
  /** Muralo's "Log out". */
  onLogout(): void;
  clock?: Clock;
}

export interface AppArea {
  /** The app area is on screen. */
  readonly shown: boolean;
  /** Shows the area and renders Muralo for the player (created at the first call). */
  open(name: string): void;
  /** After a reconnection: asks for the badges and the balance again, nothing more. */
  refresh(): void;
  /** Hides the area and the banner and stops the badge poll. */
  leave(): void;
  stopPoll(): void;
  setOffline(on: boolean): void;
  onMsg(msg: Json): void;
  onBank(msg: Json): void;
  /** The phone's back button; reports whether Muralo used it. */
  back(): boolean;
  /** Starts handing taps inside the host element to Muralo. */
  wire(): void;
}

export function createAppArea(o: AppAreaOptions): AppArea {
  const app = o.doc.getElementById('app')!;
  const host = o.doc.getElementById('host')!;
  const offline = o.doc.getElementById('offline')!;
  let module: MuraloModule | null = null;
  let inst: MuraloInstance | null = null;
  const clock = o.clock ?? realClock;
  let pollT: TimerId | null = null;

  const badges = () => o.send({ t: 'mu', a: 'badges' });
  const bank = () => o.send({ t: 'bank', a: 'state' });

  function stopPoll() {
    if (pollT !== null) { clock.clearInterval(pollT); pollT = null; }
  }

  function setOffline(on: boolean) {
    offline.hidden = !on;
    app.classList.toggle('down', on);
  }

  /** A Muralo that cannot start leaves a line saying why, not a blank screen. */
  function showFailure(e: unknown) {
    const p = o.doc.createElement('p');
    p.className = 'app-fail';
    p.setAttribute('role', 'alert');
    p.textContent = e instanceof Error && e.message ? e.message : 'Muralo could not start';
    host.replaceChildren(p);
  }

  function open(name: string) {
    app.hidden = false;
    try {
      module ??= o.createMuralo({
        send: o.send,
        imgBase: o.imgBase,
        getPhotos: () => [],
        readOnly: true,
        onLogout: o.onLogout,
      });
      inst = module.app.render(host, { name }, { photos: [], getPhotos: () => [], setHint: () => {} });
    } catch (e) {
      module = null;
      inst = null;
      showFailure(e);
      return;
    }
    bank();
    if (pollT === null) pollT = clock.setInterval(badges, POLL_MS);
  }

  return {
    get shown() { return !app.hidden; },
    open,
    refresh() {
      if (module && inst) { badges(); bank(); }
    },
    leave() {
      stopPoll();
      app.hidden = true;
      setOffline(false);
    },
    stopPoll,
    setOffline,
    onMsg: (m) => module?.onMsg(m),
    onBank: (m) => module?.onBank(m),
    back() {
      try {
        return !!inst?.key?.({ code: 'Backspace', repeat: false });
      } catch {
        return false;
      }
    },
    wire() {
      host.addEventListener('click', (e) => {
        const t = e.target;
        if (!inst?.click || !(t instanceof Element)) return;
        try { inst.click(t); } catch { /* taps never break the shell */ }
      });
    },
  };
}
