// Stand-in for the game's in-game phone: registers the social app's descriptor on a
// home screen, logs in to the server of this page, renders the app when it is opened
// and drives it like the game does. Small form: arrows, Enter and Backspace only, with
// the hint line below. Enlarged form: laid out at 125 % and drawn at 0.8, with mouse,
// wheel and text input. Query ?u=NAME&p=PASS logs in at once; ?big=1 starts enlarged;
// ?game=1 logs in as the game client does ("gameauth"), which may post where the server allows it.
import type * as Muralo from '../public/muraloApp.js';
import { createCamera } from './phone/camera.js';
import { gameIcon } from './phone/icons.js';
import { createBag } from './phone/bag.js';

type Module = ReturnType<typeof Muralo.createMuralo>;
type Inst = { key(e: { code: string; repeat?: boolean }): boolean; click(el: Element): void; wheel(d: number): void };

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const GAME_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', 'NumpadEnter', 'Backspace']);

let ws: WebSocket | null = null;
let mu: Module | null = null;
let inst: Inst | null = null;
let name = '';
const appHost = document.createElement('div');
appHost.className = 'apphost';

function log(text: string, bad = false): void {
  const li = document.createElement('li');
  li.textContent = `${new Date().toLocaleTimeString()} ${text}`;
  if (bad) li.className = 'bad';
  $('log').prepend(li);
  while ($('log').childElementCount > 30) $('log').lastElementChild!.remove();
}

function send(o: unknown): void {
  if (ws && ws.readyState === WebSocket.OPEN) {
    try {
      ws.send(JSON.stringify(o));
    } catch {
      // dropped like a lost connection
    }
  }
}

const game = new URLSearchParams(location.search).get('game') === '1';
const camera = createCamera({ send, onLine: log });

/** The player's backpack for selling with a post (a game login's only). */
const bag = createBag(send);

/** What the phone hands the social module: one function per host callback. */
function hostOptions(): Parameters<typeof Muralo.createMuralo>[0] {
  return {
    send,
    imgBase: () => `${location.protocol}//${location.host}`,
    getPhotos: () => camera.photos(),
    readOnly: false,
    onNote: (t: string) => log(`note: ${t}`),
    getItems: () => bag.items(),
    getIcon: gameIcon,
    onLogout: () => location.reload(),
  };
}

function tileFor(app: { name: string; color?: string; icon: unknown }, open: () => void): HTMLElement {
  const t = document.createElement('div');
  t.className = 'tile';
  const pic = document.createElement('div');
  pic.className = 'pic';
  pic.style.background = String(app.color || '#0b1a1f');
  const icon: unknown = app.icon;
  if (icon instanceof Node) pic.appendChild(icon.cloneNode(true));
  else if (typeof icon === 'string' && icon.trim().startsWith('<')) pic.innerHTML = icon;
  else if (typeof icon === 'string') {
    const img = new Image();
    img.src = icon;
    img.alt = '';
    img.draggable = false;
    pic.appendChild(img);
  }
  const label = document.createElement('span');
  label.textContent = String(app.name);
  t.append(pic, label);
  t.addEventListener('click', open);
  return t;
}

const CAMERA_ICON =
  '<svg viewBox="0 0 52 52" xmlns="http://www.w3.org/2000/svg"><rect width="52" height="52" fill="#2b3238"/>' +
  '<rect x="9" y="16" width="34" height="24" rx="5" fill="#dfe7ea"/><rect x="19" y="11" width="14" height="7" rx="2" fill="#dfe7ea"/>' +
  '<circle cx="26" cy="28" r="8" fill="#2b3238"/><circle cx="26" cy="28" r="5" fill="#4fc3f7"/></svg>';
const CAMERA_APP = { name: 'Camera', color: '#2b3238', icon: CAMERA_ICON };

/** The home screen's selected tile: 0 Muralo, 1 Camera. */
let tile = 0;
function lightTile(i: number): void {
  const tiles = Array.from($('apps').querySelectorAll('.tile'));
  tile = Math.min(Math.max(0, i), tiles.length - 1);
  tiles.forEach((t, j) => t.classList.toggle('on', j === tile));
  $('hint').textContent = tile === 0 ? '←→ App · ↵ Open Muralo' : '←→ App · ↵ Take a photo';
}

/** The camera app takes one photo and returns to the home screen. */
function takePhoto(): void {
  if (!game) {
    log('camera: only the game has a camera');
    return;
  }
  $('home').classList.remove('flash');
  void $('home').offsetWidth;
  $('home').classList.add('flash');
  camera.shoot();
}

function onHome(): boolean {
  return !appHost.isConnected;
}

/** The hint line under the phone; the app sets it at every draw, mostly to what it shows already. */
function setHint(t: string): void {
  const el = $('hint');
  if (el.textContent !== t) el.textContent = t;
}

function openApp(): void {
  if (!mu || !onHome()) return;
  $('screen').appendChild(appHost);
  appHost.replaceChildren();
  inst = mu.app.render(appHost, { name }, { setHint }) as Inst;
}

function closeApp(): void {
  appHost.remove();
  inst = null;
  lightTile(tile);
}

function started(): void {
  if (mu) return;
  mu = Muralo_.createMuralo(hostOptions());
  $('apps').append(tileFor(mu.app, () => openApp()), tileFor(CAMERA_APP, () => takePhoto()));
  lightTile(0);
  openApp();
}

let Muralo_: typeof Muralo;

/** Reconnection after a lost connection, as the game does: min(15 s, 1.5 s × attempts). */
let retries = 0;
let retryT: ReturnType<typeof setTimeout> | null = null;

function connect(user: string, pass: string): void {
  if (retryT) clearTimeout(retryT);
  retryT = null;
  name = user.trim();
  $('err').textContent = '';
  ws?.close();
  ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}`);
  const sock = ws;
  $('state').textContent = 'connecting…';
  const auth = game ? 'gameauth' : 'appauth';
  sock.onopen = () => send({ t: auth, name, pass });
  sock.onclose = () => {
    if (ws !== sock) return;
    $('state').textContent = 'offline';
    $('state').classList.add('bad');
    // no reply comes any more: an upload or save under way ends, keeping what was typed and chosen
    mu?.online(false);
    if (mu) retryT = setTimeout(() => connect(user, pass), Math.min(15000, 1500 * ++retries));
  };
  sock.onmessage = (ev) => {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(String(ev.data));
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    if (m.t === 'appwelcome') {
      retries = 0;
      $('state').textContent = 'online';
      $('state').classList.remove('bad');
      $('who').textContent = name;
      $('login').hidden = true;
      $('rig').hidden = false;
      if (game) {
        camera.refresh();
        bag.refresh();
      }
      // a reconnection: the screen on show asks again for what it waits for
      if (mu) mu.online(true);
      started();
      send({ t: 'bank', a: 'state' });
    } else if (m.t === 'error') {
      $('err').textContent = String(m.msg || 'Login failed');
      $('login').hidden = false;
    } else if (m.t === 'mu') {
      mu?.onMsg(m);
      if (game) bag.onSocial(m);
    } else if (m.t === 'bank') mu?.onBank(m);
    else if (m.t === 'bag' || m.t === 'cam') {
      // refusals (the rate limit's too) come in these types and show in red
      const line = m.t === 'bag' ? bag.onMsg(m) : camera.onMsg(m);
      if (line) log(line, m.a === 'err');
    }
  };
}

function setBig(big: boolean): void {
  // the small form has no text input: a field keeps no focus there
  if (!big && appHost.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  $('rig').classList.toggle('big', big);
  ($('big') as HTMLInputElement).checked = big;
}

function wire(): void {
  $('login').addEventListener('submit', (e) => {
    e.preventDefault();
    connect(($('u') as HTMLInputElement).value, ($('p') as HTMLInputElement).value);
  });
  $('big').addEventListener('change', () => setBig(($('big') as HTMLInputElement).checked));

  document.addEventListener('keydown', (e) => {
    if (!GAME_KEYS.has(e.code) || !mu) return;
    const t = e.target as HTMLElement | null;
    // Typing in a field of the enlarged form is text input, not the game's keys.
    if (t && (t.nodeName === 'INPUT' || t.nodeName === 'TEXTAREA') && t !== $('big')) return;
    e.preventDefault();
    if (onHome()) {
      if (e.repeat) return;
      if (e.code === 'ArrowLeft' || e.code === 'ArrowRight') lightTile(tile + (e.code === 'ArrowRight' ? 1 : -1));
      else if (e.code === 'Enter' || e.code === 'NumpadEnter') {
        if (tile === 0) openApp();
        else takePhoto();
      }
      return;
    }
    const used = inst?.key({ code: e.code, repeat: e.repeat }) ?? false;
    if (!used && e.code === 'Backspace') closeApp();
  });

  appHost.addEventListener('click', (e) => inst?.click(e.target as Element));
  appHost.addEventListener(
    'wheel',
    (e) => {
      // sideways movement stays with the carousels
      if (e.defaultPrevented || !inst || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      e.preventDefault();
      inst.wheel(e.deltaY);
    },
    { passive: false },
  );

  const tick = (): void => {
    $('clock').textContent = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  };
  tick();
  setInterval(tick, 10000);
}

async function main(): Promise<void> {
  const url = '/muraloApp.js';
  Muralo_ = (await import(url)) as typeof Muralo;
  wire();
  const q = new URLSearchParams(location.search);
  setBig(q.get('big') === '1');
  const u = q.get('u');
  if (u) connect(u, q.get('p') ?? '');
  else ($('u') as HTMLInputElement).focus();
}

void main();
