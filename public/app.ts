// The app shell: login page, the one server connection with keep-alive and reconnection,
// and hosting Muralo full screen and read-only once the first login succeeds.
import type { PhoneBridge, SecretStore, KeyValue } from './platform/types.js';

export type { PhoneBridge, SecretStore, KeyValue };

/** Prefixes of the phone itself and of home or private networks, where plain ws:// is allowed. */
const LOCAL = ['localhost', '127.', '10.', '192.168.', '100.'];

function startsWithAny(text: string, prefixes: string[]): boolean {
  const low = text.toLowerCase();
  return prefixes.some((p) => low.startsWith(p));
}

/** Trims, drops trailing slashes, turns http(s) into ws(s) and adds a scheme when there is none. */
export function normUrl(text: string): string {
  let u = String(text ?? '').trim().replace(/\/+$/, '');
  if (/^https?:\/\//i.test(u)) u = 'ws' + u.slice(4);
  if (!/^wss?:\/\//i.test(u)) u = (startsWithAny(u, LOCAL) ? 'ws://' : 'wss://') + u;
  return u;
}

/** wss:// anywhere; plain ws:// only for the phone itself and home or private networks. */
export function addressAllowed(url: string): boolean {
  if (/^wss:\/\//i.test(url)) return true;
  if (!/^ws:\/\//i.test(url)) return false;
  return startsWithAny(url.slice(5), LOCAL);
}

/** The photo and icon base: the connection's address with ws turned into http, no trailing slash. */
export function imgBaseOf(wsUrl: string): string {
  return wsUrl.replace(/^ws(s?):\/\//i, (_m, sec: string) => (sec ? 'https://' : 'http://')).replace(/\/+$/, '');
}

/** Wait before the given reconnection attempt (1-based). */
export function reconnectDelay(attempt: number): number {
  return Math.min(15000, 1500 * attempt);
}

export const PING_MS = 25000;
/** Longest wait for the credential store at start before the login page shows anyway. */
export const START_WAIT_MS = 1500;
/** Plain-storage mark of a device whose password store keeps nothing. */
const NO_KEEP_KEY = 'muralo.nokeep';
export const POLL_MS = 30000;

export const TEXT = {
  empty: 'Enter username and password',
  insecure: 'Use a secure wss:// address',
  invalid: 'Invalid server address',
  noServer: 'Could not connect to the server',
  failed: 'Login failed',
  login: 'Log in',
  busy: 'Connecting…',
} as const;

type Json = Record<string, unknown>;

interface MuraloModule {
  app: { render(host: HTMLElement, ctx: unknown, hostApi: unknown): MuraloInstance };
  onMsg(msg: Json): void;
  onBank(msg: Json): void;
}
interface MuraloInstance {
  key?(e: { code: string; repeat: boolean }): unknown;
  click?(el: Element): unknown;
  wheel?(dy: number): unknown;
  update?(): unknown;
}

export interface ShellEnv {
  doc: Document;
  /** The configured server address (`DEFAULT_SERVER`). */
  server: string;
  kv: KeyValue;
  secrets: SecretStore;
  bridge: PhoneBridge;
  createMuralo(opts: Json): MuraloModule;
  /** Settles once createMuralo can be called; server messages wait for it, in order. */
  ready?: Promise<unknown>;
  /** Reloads the page (log-out). */
  reload(): void;
  WebSocketImpl?: typeof WebSocket;
}

export function createShell(env: ShellEnv) {
  const { doc, kv, secrets, bridge } = env;
  const WS = env.WebSocketImpl ?? WebSocket;
  const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const el = {
    login: $('login'),
    user: $<HTMLInputElement>('user'),
    pass: $<HTMLInputElement>('pass'),
    eye: $<HTMLButtonElement>('showpass'),
    stay: $<HTMLInputElement>('stay'),
    stayRow: $('stayrow'),
    noKeep: $('nokeep'),
    err: $('err'),
    go: $<HTMLButtonElement>('go'),
    goLabel: $('golabel'),
    app: $('app'),
    host: $('host'),
    offline: $('offline'),
  };

  const st = {
    ws: null as WebSocket | null,
    module: null as MuraloModule | null,
    inst: null as MuraloInstance | null,
    creds: null as { name: string; pass: string } | null,
    wsUrl: '',
    alive: false,
    retry: 0,
    retryT: 0 as ReturnType<typeof setTimeout> | 0,
    pingT: 0 as ReturnType<typeof setInterval> | 0,
    pollT: 0 as ReturnType<typeof setInterval> | 0,
    wantOpen: false,
    busy: false,
  };

  const setErr = (text: string) => { el.err.textContent = text; };
  const loginVisible = () => el.login.classList.remove('ghost');
  function setOffline(on: boolean) {
    el.offline.hidden = !on;
    el.app.classList.toggle('down', on);
  }
  /** The device cannot keep a password: a note stands where the switch would be. */
  function noKeep() {
    el.stay.checked = false;
    el.stayRow.hidden = true;
    el.noKeep.hidden = false;
  }

  function setBusy(on: boolean) {
    st.busy = on;
    el.go.disabled = on;
    el.go.classList.toggle('busy', on);
    el.goLabel.textContent = on ? TEXT.busy : TEXT.login;
  }

  function send(obj: Json) {
    const ws = st.ws;
    if (!ws || ws.readyState !== WS.OPEN) return;
    try { ws.send(JSON.stringify(obj)); } catch { /* dropped */ }
  }

  function stopTimer(name: 'retryT' | 'pingT') {
    if (st[name]) {
      clearTimeout(st[name] as ReturnType<typeof setTimeout>);
      clearInterval(st[name] as ReturnType<typeof setInterval>);
      st[name] = 0;
    }
  }

  function detach(ws: WebSocket | null) {
    if (!ws) return;
    ws.onclose = null;
    ws.onmessage = null;
    ws.onopen = null;
    try { ws.close(); } catch { /* already gone */ }
  }

  function connect() {
    stopTimer('retryT');
    stopTimer('pingT');
    detach(st.ws);
    st.ws = null;
    st.alive = false;
    let ws: WebSocket;
    try {
      ws = new WS(st.wsUrl);
    } catch {
      setErr(TEXT.invalid);
      setBusy(false);
      loginVisible();
      return;
    }
    st.ws = ws;
    ws.onopen = () => {
      const c = st.creds;
      if (c) send({ t: 'appauth', name: c.name, pass: c.pass });
    };
    ws.onmessage = (ev) => deliver(ws, ev.data);
    ws.onclose = () => onClose(ws);
    st.pingT = setInterval(() => send({ t: 'ping', ts: Date.now() }), PING_MS);
  }

  // Messages that came before the social module's code, kept for it in order; those of a
  // connection that has ended meanwhile are dropped.
  const held: Array<[WebSocket, unknown]> = [];
  let ready = !env.ready;
  function deliver(ws: WebSocket, data: unknown) {
    if (ready) return route(data);
    held.push([ws, data]);
    if (held.length === 1) env.ready!.then(flush, flush);
  }
  function flush() {
    ready = true;
    for (const [ws, data] of held.splice(0)) if (ws === st.ws && ws.readyState === 1) route(data);
  }

  function route(data: unknown) {
    let msg: unknown;
    try { msg = JSON.parse(String(data)); } catch { return; }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const m = msg as Json;
    switch (m.t) {
      case 'appwelcome':
        st.alive = true;
        st.retry = 0;
        saveLogin();
        setOffline(false);
        setBusy(false);
        setErr('');
        showApp();
        return;
      case 'error':
        if (!st.alive) fail(typeof m.msg === 'string' && m.msg ? m.msg : TEXT.failed, true);
        return;
      case 'mu':
        if (st.module) st.module.onMsg(m);
        return;
      case 'bank':
        if (st.module) st.module.onBank(m);
        return;
      default:
    }
  }

  function fail(text: string, drop: boolean) {
    setErr(text);
    setBusy(false);
    if (drop) {
      st.creds = null;
      st.wantOpen = false;
      // A refusal while Muralo is open (a reconnection) brings the login page back
      // with the reason and the name, instead of leaving the app under the banner.
      if (!el.app.hidden) leaveApp();
    }
    showLoginPage();
    if (drop) { try { st.ws?.close(); } catch { /* ignored */ } }
  }

  function showLoginPage() {
    el.login.hidden = false;
    loginVisible();
  }

  function leaveApp() {
    if (st.pollT) { clearInterval(st.pollT); st.pollT = 0; }
    stopTimer('retryT');
    el.app.hidden = true;
    setOffline(false);
    if (!el.user.value) el.user.value = kv.get('muralo.name') ?? '';
  }

  function saveLogin() {
    const c = st.creds;
    if (!c) return;
    if (el.stay.checked && secrets.lasting) {
      void secrets.set(c.name, c.pass).catch(() => {});
      kv.set('muralo.stay', '1');
    } else {
      void secrets.clear().catch(() => {});
      kv.set('muralo.stay', '');
    }
  }

  function badges() { send({ t: 'mu', a: 'badges' }); }
  function bank() { send({ t: 'bank', a: 'state' }); }

  function showApp() {
    if (st.wantOpen) {
      if (st.module && st.inst) { badges(); bank(); }
      return;
    }
    st.wantOpen = true;
    el.login.hidden = true;
    el.app.hidden = false;
    const name = st.creds?.name ?? '';
    if (!st.module) {
      st.module = env.createMuralo({
        send,
        imgBase: () => imgBaseOf(st.wsUrl),
        getPhotos: () => [],
        readOnly: true,
        onLogout: logout,
      });
    }
    st.inst = st.module.app.render(el.host, { name }, { photos: [], getPhotos: () => [], setHint: () => {} });
    bank();
    if (!st.pollT) st.pollT = setInterval(badges, POLL_MS);
  }

  function onClose(ws: WebSocket) {
    if (ws !== st.ws) return;
    stopTimer('pingT');
    if (!st.alive && !st.wantOpen) {
      setBusy(false);
      showLoginPage();
      if (!el.err.textContent) setErr(TEXT.noServer);
      return;
    }
    st.alive = false;
    if (!st.creds) return;
    setOffline(true);
    st.retry += 1;
    st.retryT = setTimeout(connect, reconnectDelay(st.retry));
  }

  function loginTap() {
    if (st.busy) return;
    const name = el.user.value.trim();
    const pass = el.pass.value;
    if (!name || !pass) { setErr(TEXT.empty); return; }
    st.wsUrl = normUrl(env.server);
    if (!addressAllowed(st.wsUrl)) { setErr(TEXT.insecure); return; }
    kv.set('muralo.name', name);
    st.creds = { name, pass };
    setErr('');
    setBusy(true);
    st.wantOpen = false;
    connect();
  }

  /** Whether a saved login may be tried at start (the password itself is not read yet). */
  function mayAutoLogin() {
    return !!kv.get('muralo.name') && kv.get('muralo.stay') === '1' && addressAllowed(normUrl(env.server));
  }

  /** Tries the saved login; reports whether it started connecting. */
  async function autoLogin(): Promise<boolean> {
    const name = kv.get('muralo.name');
    const stay = kv.get('muralo.stay');
    if (!name || stay !== '1') return false;
    let pass: string | null = null;
    try { pass = await secrets.get(name); } catch { pass = null; }
    if (!pass) {
      // The last login asked to be kept and the browser's store has nothing: it keeps no
      // password here (no password manager in this profile, or saving was declined).
      if (secrets.mayForget) {
        kv.set(NO_KEEP_KEY, '1');
        kv.set('muralo.stay', '');
        noKeep();
      }
      return false;
    }
    const url = normUrl(env.server);
    if (!addressAllowed(url)) return false;
    if (st.creds || st.busy) return false; // the player was quicker
    st.wsUrl = url;
    el.pass.value = pass;
    el.stay.checked = true;
    st.creds = { name, pass };
    st.wantOpen = false;
    el.login.classList.add('ghost');
    setBusy(true);
    connect();
    return true;
  }

  /** Moves a password left in plain storage by earlier installations into the protected store. */
  async function movePlainPassword() {
    const old = kv.get('muralo.pass');
    if (old == null) return;
    try {
      if (old) await secrets.set(kv.get('muralo.name') ?? '', old);
    } catch { /* the protected store refused; the plain copy goes anyway */ }
    kv.remove('muralo.pass');
  }

  function logout() {
    void secrets.clear().catch(() => {});
    kv.set('muralo.stay', '');
    st.wantOpen = false;
    st.creds = null;
    if (st.pollT) { clearInterval(st.pollT); st.pollT = 0; }
    stopTimer('pingT');
    stopTimer('retryT');
    detach(st.ws);
    st.ws = null;
    env.reload();
  }

  function onBack() {
    let used = false;
    try {
      used = !!st.inst?.key?.({ code: 'Backspace', repeat: false });
    } catch {
      used = false;
    }
    if (!used) bridge.close();
  }

  function onVisible() {
    if (doc.visibilityState !== 'visible') return;
    if (!st.creds || !st.wantOpen) return;
    if (st.ws && st.ws.readyState === WS.OPEN) return;
    st.retry = 0;
    connect();
  }

  function wire() {
    el.go.addEventListener('click', loginTap);
    for (const f of [el.user, el.pass]) {
      f.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') { e.preventDefault(); loginTap(); }
      });
    }
    el.eye.addEventListener('click', () => {
      const plain = el.pass.type === 'password';
      el.pass.type = plain ? 'text' : 'password';
      el.eye.classList.toggle('on', plain);
      el.eye.setAttribute('aria-pressed', String(plain));
    });
    el.host.addEventListener('click', (e) => {
      const t = e.target;
      if (!st.inst?.click || !(t instanceof Element)) return;
      try { st.inst.click(t); } catch { /* taps never break the shell */ }
    });
    doc.addEventListener('visibilitychange', onVisible);
    bridge.onBack(onBack);
  }

  /**
   * The page starts with the login page invisible: it shows once the name is filled in,
   * or stays invisible while a saved login is tried (shown again if that does not start,
   * or if the store takes longer than START_WAIT_MS to answer).
   */
  async function start() {
    el.user.value = kv.get('muralo.name') ?? '';
    if (!secrets.lasting || kv.get(NO_KEEP_KEY) === '1') noKeep();
    wire();
    let waitT: ReturnType<typeof setTimeout> | 0 = 0;
    if (!mayAutoLogin() && kv.get('muralo.pass') == null) loginVisible();
    else waitT = setTimeout(() => { if (!st.busy) loginVisible(); }, START_WAIT_MS);
    let started = false;
    try {
      await movePlainPassword();
      started = await autoLogin();
    } finally {
      if (waitT) clearTimeout(waitT);
      if (!started && !st.busy) loginVisible();
    }
  }

  return { start, state: st, loginTap, logout, connect };
}
