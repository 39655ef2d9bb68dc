// Fakes for the shell's Node tests: a clock whose time moves only when told, a socket
// the test opens, feeds and closes, and the few page elements the shell touches.
import type { Clock, SocketLike } from '../../public/app/connection.js';
import { createShell, type ShellEnv } from '../../public/app.js';

export const T0 = 1_700_000_000_000;

/** Timers that run only when the test moves the time; each runs at its own due time. */
export function fakeClock() {
  let now = T0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; every: number }>();
  const add = (fn: () => void, ms: number, every: number) => {
    timers.set(++seq, { at: now + ms, fn, every });
    return seq as unknown as ReturnType<typeof setTimeout>;
  };
  const drop = (id: ReturnType<typeof setTimeout>) => { timers.delete(id as unknown as number); };
  const clock: Clock = {
    setTimeout: (fn, ms) => add(fn, ms, 0),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: drop,
    clearInterval: drop,
    now: () => now,
  };
  function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number }] | null = null;
      for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, t] = next;
      now = t.at;
      if (t.every) t.at += t.every;
      else timers.delete(id);
      t.fn();
    }
    now = end;
  }
  return { clock, advance, pending: () => timers.size };
}

export class FakeSocket implements SocketLike {
  static readonly OPEN = 1;
  readyState = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  closedByUs = false;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  constructor(readonly url: string) {}
  send(data: string) { this.sent.push(JSON.parse(data)); }
  close() { this.closedByUs = true; this.readyState = 2; }
  /** The server side: the socket opens, a frame arrives, the socket closes. */
  opened() { this.readyState = 1; this.onopen?.({}); }
  frame(data: string) { this.onmessage?.({ data }); }
  closed() { this.readyState = 3; this.onclose?.({}); }
}


/** One page element: the properties and events the shell uses. */
export class FakeEl {
  hidden = false;
  value = '';
  type = '';
  checked = false;
  disabled = false;
  textContent = '';
  readonly classes = new Set<string>();
  readonly attrs = new Map<string, string>();
  private readonly listeners = new Map<string, Array<(e: unknown) => void>>();
  /** The page puts the element taking this one's place under its id. */
  onReplace?: (by: FakeEl) => void;
  readonly classList = {
    add: (c: string) => { this.classes.add(c); },
    remove: (c: string) => { this.classes.delete(c); },
    toggle: (c: string, on?: boolean) => {
      const want = on ?? !this.classes.has(c);
      if (want) this.classes.add(c);
      else this.classes.delete(c);
      return want;
    },
    contains: (c: string) => this.classes.has(c),
  };
  constructor(public id: string) {}
  replaceWith(by: FakeEl) { this.onReplace?.(by); }
  setAttribute(name: string, value: string) { this.attrs.set(name, value); }
  addEventListener(type: string, fn: (e: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  fire(type: string, e: Record<string, unknown> = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn({ target: this, preventDefault() {}, ...e });
  }
}

/** The app's page as the shell sees it: the login page, the app area and the banner. */
export function fakePage() {
  const ids = ['login', 'user', 'pass', 'showpass', 'stay', 'stayrow', 'nokeep', 'err', 'go', 'golabel', 'app', 'host', 'offline'];
  const el = Object.fromEntries(ids.map((id) => [id, new FakeEl(id)])) as Record<string, FakeEl>;
  // as the static page starts: the login page invisible, the app area and banner hidden
  el.login.classes.add('ghost');
  el.app.hidden = el.offline.hidden = el.nokeep.hidden = true;
  el.stay.checked = true;
  el.pass.type = 'password';
  const put = (id: string) => (by: FakeEl) => {
    el[id] = by;
    by.onReplace = put(id);
  };
  for (const id of ids) el[id].onReplace = put(id);
  const body = new FakeEl('document');
  const doc = Object.assign(body, {
    visibilityState: 'visible' as 'visible' | 'hidden',
    getElementById: (id: string) => el[id] ?? null,
    createElement: () => new FakeEl(''),
  });
  return { el, doc };
}

/**
 * A shell on the fake page, sockets and clock, not yet started. The test gives what it
 * watches (Muralo, the stores, the bridge); the rest is a quiet default.
 */
export function fakeShell(env: Partial<ShellEnv> & { stored?: Record<string, string> } = {}) {
  const { clock, advance, pending } = fakeClock();
  const { el, doc } = fakePage();
  const sockets: FakeSocket[] = [];
  const Impl = class extends FakeSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  };
  const kv = new Map(Object.entries(env.stored ?? {}));
  const { stored: _, ...given } = env;
  const shell = createShell({
    doc: doc as unknown as Document,
    server: 'ws://127.0.0.1:8080',
    kv: { get: (k) => kv.get(k) ?? null, set: (k, v) => void kv.set(k, v), remove: (k) => void kv.delete(k) },
    secrets: { lasting: true, get: async () => null, set: async () => {}, clear: async () => {} },
    bridge: { onBack: () => {}, close: () => {} },
    createMuralo: () => ({ app: { render: () => ({}) }, onMsg: () => {}, onBank: () => {} }),
    reload: () => {},
    WebSocketImpl: Impl as unknown as typeof WebSocket,
    clock,
    ...given,
  });
  const last = () => sockets[sockets.length - 1]!;
  const send = (m: unknown) => last().frame(typeof m === 'string' ? m : JSON.stringify(m));
  /** Types a login, taps the button and lets the socket open. */
  function login(user = 'bo', pass = 'pw') {
    el.user.value = user;
    el.pass.value = pass;
    el.go.fire('click');
    last().opened();
  }
  return { shell, el, doc, sockets, last, send, login, advance, pending, kv };
}
