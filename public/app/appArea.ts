// The app area: Muralo rendered full screen into the host element, the offline banner
// over it, the badge poll, and the taps and back presses handed to Muralo. Leaving it
// drops Muralo whole: the next login starts a new one, as after a reload.
import { realClock, type Clock, type TimerId } from './clock.js';

export const POLL_MS = 30000;

type Json = Record<string, unknown>;

export interface MuraloModule {
  app: { render(host: HTMLElement, ctx: unknown, hostApi: unknown): MuraloInstance };
  onMsg(msg: Json): void;
  onBank(msg: Json): void;
  /** The connection went (false) or came back with a welcome (true). */
  online?(up: boolean): void;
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
  /** The shell's send function, handed to Muralo: whether the frame went out. */
  send(obj: Json): boolean;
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
  /** After a reconnection: asks for the badges and the balance again and tells Muralo, nothing more. */
  refresh(): void;
  /** Hides the area and the banner, stops the badge poll and drops Muralo with its screens. */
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

/** Calls into Muralo never break the shell. */
function quietly(fn: () => void): void {
  try { fn(); } catch { /* Muralo's failure stays Muralo's */ }
}

export function createAppArea(o: AppAreaOptions): AppArea {
  const app = o.doc.getElementById('app')!;
  let host = o.doc.getElementById('host')!;
  const offline = o.doc.getElementById('offline')!;
  let module: MuraloModule | null = null;
  let inst: MuraloInstance | null = null;
  const clock = o.clock ?? realClock;
  let pollT: TimerId | null = null;
  let wired = false;

  const badges = () => o.send({ t: 'mu', a: 'badges' });
  const bank = () => o.send({ t: 'bank', a: 'state' });

  function stopPoll() {
    if (pollT !== null) { clock.clearInterval(pollT); pollT = null; }
  }

  function setOffline(on: boolean) {
    // Muralo hears of the drop once: what waited for a reply ends or waits for the welcome
    if (on && offline.hidden && module) { const m = module; quietly(() => m.online?.(false)); }
    offline.hidden = !on;
    app.classList.toggle('down', on);
  }

  function listen(el: HTMLElement) {
    el.addEventListener('click', (e) => {
      const t = e.target;
      if (el !== host || !inst?.click || !(t instanceof Element)) return;
      const i = inst;
      quietly(() => i.click!(t)); // taps never break the shell
    });
  }

  /**
   * A new, empty host element in place of the old one: the dropped Muralo still holds the
   * old one, out of the page now, so its timers and late work draw nothing.
   */
  function freshHost() {
    const el = o.doc.createElement('div');
    el.id = 'host';
    host.replaceWith(el);
    host = el;
    if (wired) listen(el);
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
      if (!module || !inst) return;
      badges();
      bank();
      const m = module;
      quietly(() => m.online?.(true));
    },
    leave() {
      stopPoll();
      app.hidden = true;
      setOffline(false);
      if (!module) return;
      module = null;
      inst = null;
      freshHost();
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
      wired = true;
      listen(host);
    },
  };
}
