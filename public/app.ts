// The app shell: wires the login page, the saved login and the one server connection
// together, routes the server's messages, and hosts Muralo full screen and read-only
// once the first login succeeds.
import type { PhoneBridge, SecretStore, KeyValue } from './platform/types.js';
import { addressAllowed, imgBaseOf, normUrl } from './app/address.js';
import { createAppArea, type MuraloModule } from './app/appArea.js';
import { realClock, type Clock } from './app/clock.js';
import { createConnection, type SocketCtor } from './app/connection.js';
import { createLoginPage, TEXT, type LoginPage } from './app/loginPage.js';
import { createSavedLogin, type SavedLogin } from './app/savedLogin.js';

export type { PhoneBridge, SecretStore, KeyValue };
export { normUrl, addressAllowed, imgBaseOf } from './app/address.js';
export { reconnectDelay, PING_MS } from './app/connection.js';
export { TEXT } from './app/loginPage.js';
export { POLL_MS } from './app/appArea.js';

/** Longest wait for the credential store at start before the login page shows anyway. */
export const START_WAIT_MS = 1500;

type Json = Record<string, unknown>;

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
  /** Timers and the wall clock; the page's own by default. */
  clock?: Clock;
}

export function createShell(env: ShellEnv) {
  const { doc, bridge } = env;
  const clock = env.clock ?? realClock;
  const saved = createSavedLogin({ kv: env.kv, secrets: env.secrets });
  const page = createLoginPage({ doc, onSubmit: loginTap });
  const conn = createConnection({
    WebSocketImpl: (env.WebSocketImpl ?? WebSocket) as unknown as SocketCtor,
    clock,
    onOpen() { if (creds) conn.send({ t: 'appauth', name: creds.name, pass: creds.pass }); },
    onMessage: route,
    hold: env.ready,
    onDown: () => area.setOffline(true),
    onClosed,
    onInvalid() {
      page.setErr(TEXT.invalid);
      page.setBusy(false);
      page.reveal();
    },
  });
  const area = createAppArea({
    doc,
    createMuralo: env.createMuralo,
    // before the welcome the server takes no request: it would be lost unanswered
    send: (obj) => conn.alive && conn.send(obj),
    imgBase: () => imgBaseOf(wsUrl),
    onLogout: logout,
    clock,
  });

  /** The login in memory while the player is logged in. */
  let creds: { name: string; pass: string } | null = null;
  let wsUrl = '';
  /** Muralo has been opened in this page life, so a later welcome ends a reconnection. */
  let wantOpen = false;
  /** The player started a login of their own; a saved login answering later stays out. */
  let tapped = false;

  /** Muralo opened or left: drops reconnect and the foreground reconnects only while it is open. */
  function setOpen(on: boolean) {
    wantOpen = on;
    conn.keep(on && !!creds);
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
        area.setOffline(false);
        page.setBusy(false);
        page.setErr('');
        showApp();
        return;
      case 'error':
        if (!conn.alive) fail(typeof m.msg === 'string' && m.msg ? m.msg : TEXT.failed);
        return;
      case 'mu':
        area.onMsg(m);
        return;
      case 'bank':
        area.onBank(m);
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
    if (area.shown) {
      area.leave();
      if (!page.user) page.fill({ user: saved.name() });
    }
    setOpen(false);
    page.show();
    conn.close();
  }

  /** Closed before any welcome, Muralo never opened: back to the login page. */
  function onClosed() {
    page.setBusy(false);
    page.show();
    if (!page.err) page.setErr(TEXT.noServer);
  }

  /** At each welcome: opens Muralo the first time, afterwards only refreshes it. */
  function showApp() {
    if (wantOpen) { area.refresh(); return; }
    setOpen(true);
    page.remove();
    area.open(creds?.name ?? '');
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
    tapped = true;
    connect(url, { name, pass });
  }

  function logout() {
    saved.forget();
    creds = null;
    setOpen(false);
    area.stopPoll();
    conn.stop();
    env.reload();
  }

  function wire() {
    page.wire();
    area.wire();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') conn.foreground();
    });
    bridge.onBack(() => { if (!area.back()) bridge.close(); });
  }

  const start = () => {
    wire();
    return startUp({ page, saved, server: env.server, clock, connect, playerStarted: () => tapped });
  };

  return { start, loginTap, logout };
}

/** What the start-up needs from the shell. */
interface StartUp {
  page: LoginPage;
  saved: SavedLogin;
  server: string;
  clock: Clock;
  connect(url: string, login: { name: string; pass: string }): void;
  /** The player started a login meanwhile, whether it is still under way or ended. */
  playerStarted(): boolean;
}

/**
 * The page starts with the login page invisible: it shows once the name is filled in,
 * or stays invisible while a saved login is tried (shown again if that does not start,
 * or if the store takes longer than START_WAIT_MS to answer).
 */
async function startUp(s: StartUp): Promise<void> {
  const { page, saved } = s;
  page.fill({ user: saved.name() });
  if (saved.keepsNothing()) page.noKeep();
  let waitT: ReturnType<typeof setTimeout> | null = null;
  const mayAutoLogin = saved.mayResume() && addressAllowed(normUrl(s.server));
  if (!mayAutoLogin && !saved.hasPlainPassword()) page.reveal();
  else waitT = s.clock.setTimeout(() => { if (!page.busy) page.reveal(); }, START_WAIT_MS);
  let started = false;
  try {
    await saved.movePlainPassword();
    started = await autoLogin(s);
  } finally {
    if (waitT !== null) s.clock.clearTimeout(waitT);
    if (!started && !page.busy) page.reveal();
  }
}

/** Tries the saved login; reports whether it started connecting. */
async function autoLogin(s: StartUp): Promise<boolean> {
  const got = await s.saved.load();
  if (got === 'forgotten') s.page.noKeep();
  if (!got || got === 'forgotten') return false;
  const url = normUrl(s.server);
  if (!addressAllowed(url)) return false;
  if (s.playerStarted()) return false; // the player was quicker
  s.page.fill({ pass: got.pass });
  s.page.setStay(true);
  s.page.ghost();
  s.connect(url, got);
  return true;
}
