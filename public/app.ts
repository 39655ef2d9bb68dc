// The app shell: wires the login page, the saved login and the one server connection
// together, routes the server's messages, and hosts Muralo full screen and read-only
// once the first login succeeds.
import type { PhoneBridge, SecretStore, KeyValue } from './platform/types.js';
import { addressAllowed, imgBaseOf, normUrl } from './app/address.js';
import { createConnection, type SocketCtor } from './app/connection.js';
import { createLoginPage, TEXT } from './app/loginPage.js';
import { createSavedLogin } from './app/savedLogin.js';

export type { PhoneBridge, SecretStore, KeyValue };
export { normUrl, addressAllowed, imgBaseOf } from './app/address.js';
export { reconnectDelay, PING_MS } from './app/connection.js';
export { TEXT } from './app/loginPage.js';

/** Longest wait for the credential store at start before the login page shows anyway. */
export const START_WAIT_MS = 1500;
export const POLL_MS = 30000;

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
  /** Reloads the page (log-out). */
  reload(): void;
  WebSocketImpl?: typeof WebSocket;
}

export function createShell(env: ShellEnv) {
  const { doc, bridge } = env;
  const saved = createSavedLogin({ kv: env.kv, secrets: env.secrets });
  const page = createLoginPage({ doc, onSubmit: loginTap });
  const conn = createConnection({
    WebSocketImpl: (env.WebSocketImpl ?? WebSocket) as unknown as SocketCtor,
    onOpen() { if (creds) conn.send({ t: 'appauth', name: creds.name, pass: creds.pass }); },
    onMessage: route,
    onDown: () => setOffline(true),
    onClosed,
    onInvalid() {
      page.setErr(TEXT.invalid);
      page.setBusy(false);
      page.reveal();
    },
  });
  const area = { app: doc.getElementById('app')!, host: doc.getElementById('host')!, offline: doc.getElementById('offline')! };

  /** The login in memory while the player is logged in. */
  let creds: { name: string; pass: string } | null = null;
  let wsUrl = '';
  let module: MuraloModule | null = null;
  let inst: MuraloInstance | null = null;
  /** Muralo has been opened in this page life, so a later welcome ends a reconnection. */
  let wantOpen = false;
  let pollT: ReturnType<typeof setInterval> | 0 = 0;

  const send = (obj: Json) => conn.send(obj);
  const badges = () => send({ t: 'mu', a: 'badges' });
  const bank = () => send({ t: 'bank', a: 'state' });

  function setOffline(on: boolean) {
    area.offline.hidden = !on;
    area.app.classList.toggle('down', on);
  }

  /** Muralo opened or left: drops reconnect and the foreground reconnects only while it is open. */
  function setOpen(on: boolean) {
    wantOpen = on;
    conn.keep(on && !!creds);
  }

  function stopPoll() {
    if (pollT) { clearInterval(pollT); pollT = 0; }
  }

  function connect(url: string, login: { name: string; pass: string }) {
    wsUrl = url;
    creds = login;
    setOpen(false);
    page.setBusy(true);
    conn.connect(url);
  }

  function route(data: unknown) {
    let msg: unknown;
    try { msg = JSON.parse(String(data)); } catch { return; }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    const m = msg as Json;
    switch (m.t) {
      case 'appwelcome':
        conn.welcomed();
        if (creds) saved.save(creds.name, creds.pass, page.stay);
        setOffline(false);
        page.setBusy(false);
        page.setErr('');
        showApp();
        return;
      case 'error':
        if (!conn.alive) fail(typeof m.msg === 'string' && m.msg ? m.msg : TEXT.failed);
        return;
      case 'mu':
        module?.onMsg(m);
        return;
      case 'bank':
        module?.onBank(m);
        return;
      default:
    }
  }

  /** A refused login: the reason shows, the login is dropped and the socket closed. */
  function fail(text: string) {
    page.setErr(text);
    page.setBusy(false);
    creds = null;
    // A refusal while Muralo is open (a reconnection) brings the login page back
    // with the reason and the name, instead of leaving the app under the banner.
    if (!area.app.hidden) leaveApp();
    setOpen(false);
    page.show();
    conn.close();
  }

  function leaveApp() {
    stopPoll();
    area.app.hidden = true;
    setOffline(false);
    if (!page.user) page.fill({ user: saved.name() });
  }

  /** Closed before any welcome, Muralo never opened: back to the login page. */
  function onClosed() {
    page.setBusy(false);
    page.show();
    if (!page.err) page.setErr(TEXT.noServer);
  }

  function showApp() {
    if (wantOpen) {
      if (module && inst) { badges(); bank(); }
      return;
    }
    setOpen(true);
    page.remove();
    area.app.hidden = false;
    const name = creds?.name ?? '';
    if (!module) {
      module = env.createMuralo({
        send,
        imgBase: () => imgBaseOf(wsUrl),
        getPhotos: () => [],
        readOnly: true,
        onLogout: logout,
      });
    }
    inst = module.app.render(area.host, { name }, { photos: [], getPhotos: () => [], setHint: () => {} });
    bank();
    if (!pollT) pollT = setInterval(badges, POLL_MS);
  }

  function loginTap() {
    if (page.busy) return;
    const name = page.user.trim();
    const pass = page.pass;
    if (!name || !pass) { page.setErr(TEXT.empty); return; }
    const url = normUrl(env.server);
    if (!addressAllowed(url)) { page.setErr(TEXT.insecure); return; }
    saved.rememberName(name);
    page.setErr('');
    connect(url, { name, pass });
  }

  /** Tries the saved login; reports whether it started connecting. */
  async function autoLogin(): Promise<boolean> {
    const got = await saved.load();
    if (got === 'forgotten') page.noKeep();
    if (!got || got === 'forgotten') return false;
    const url = normUrl(env.server);
    if (!addressAllowed(url)) return false;
    if (creds || page.busy) return false; // the player was quicker
    page.fill({ pass: got.pass });
    page.setStay(true);
    page.ghost();
    connect(url, got);
    return true;
  }

  function logout() {
    saved.forget();
    creds = null;
    setOpen(false);
    stopPoll();
    conn.stop();
    env.reload();
  }

  function onBack() {
    let used = false;
    try {
      used = !!inst?.key?.({ code: 'Backspace', repeat: false });
    } catch {
      used = false;
    }
    if (!used) bridge.close();
  }

  function wire() {
    page.wire();
    area.host.addEventListener('click', (e) => {
      const t = e.target;
      if (!inst?.click || !(t instanceof Element)) return;
      try { inst.click(t); } catch { /* taps never break the shell */ }
    });
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') conn.foreground();
    });
    bridge.onBack(onBack);
  }

  /**
   * The page starts with the login page invisible: it shows once the name is filled in,
   * or stays invisible while a saved login is tried (shown again if that does not start,
   * or if the store takes longer than START_WAIT_MS to answer).
   */
  async function start() {
    page.fill({ user: saved.name() });
    if (saved.keepsNothing()) page.noKeep();
    wire();
    let waitT: ReturnType<typeof setTimeout> | 0 = 0;
    const mayAutoLogin = saved.mayResume() && addressAllowed(normUrl(env.server));
    if (!mayAutoLogin && !saved.hasPlainPassword()) page.reveal();
    else waitT = setTimeout(() => { if (!page.busy) page.reveal(); }, START_WAIT_MS);
    let started = false;
    try {
      await saved.movePlainPassword();
      started = await autoLogin();
    } finally {
      if (waitT) clearTimeout(waitT);
      if (!started && !page.busy) page.reveal();
    }
  }

  return { start, loginTap, logout };
}
