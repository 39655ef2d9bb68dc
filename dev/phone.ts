// Stand-in for the game's in-game phone: registers the social app's descriptor on a
// home screen, logs in to the server of this page, renders the app when it is opened
// and drives it like the game does. Small form: arrows, Enter and Backspace only, with
// the hint line below. Enlarged form: laid out at 125 % and drawn at 0.8, with mouse,
// wheel and text input. Query ?u=NAME&p=PASS logs in at once; ?big=1 starts enlarged;
// ?game=1 logs in as the game client does ("gameauth"), which may post where the server allows it.
import type * as Muralo from '../public/muraloApp.js';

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

function log(text: string): void {
  const li = document.createElement('li');
  li.textContent = `${new Date().toLocaleTimeString()} ${text}`;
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

/** Gallery of the game's camera app: a few generated JPEG photos. */
function gallery(): Array<{ id: number; data: string }> {
  const out: Array<{ id: number; data: string }> = [];
  const c = document.createElement('canvas');
  const g = c.getContext('2d')!;
  for (let i = 0; i < 5; i++) {
    c.width = i === 3 ? 640 : 480;
    c.height = i === 3 ? 420 : 480;
    const grd = g.createRadialGradient(c.width * 0.3, c.height * 0.3, 10, c.width / 2, c.height / 2, c.width * 0.7);
    grd.addColorStop(0, `hsl(${(i * 71 + 20) % 360} 90% 60%)`);
    grd.addColorStop(1, `hsl(${(i * 71 + 200) % 360} 60% 18%)`);
    g.fillStyle = grd;
    g.fillRect(0, 0, c.width, c.height);
    g.strokeStyle = `hsl(${(i * 71 + 100) % 360} 100% 70%)`;
    g.lineWidth = 18;
    g.lineCap = 'round';
    g.beginPath();
    for (let k = 0; k < 6; k++) g.lineTo(40 + k * (c.width - 80) / 5, c.height / 2 + Math.sin(k * 1.7 + i) * c.height * 0.25);
    g.stroke();
    out.push({ id: i + 1, data: c.toDataURL('image/jpeg', 0.82) });
  }
  return out;
}

const photos = gallery();
const items = [
  { id: 1, code: 'spray_red', name: 'Red spray can', qty: 3 },
  { id: 2, code: 'marker_fat', name: 'Fat marker', qty: 1 },
  { id: 3, code: 'sticker', name: 'Sticker', qty: 2 },
];

function tileFor(app: Module['app']): HTMLElement {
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
  t.addEventListener('click', () => openApp());
  return t;
}

function onHome(): boolean {
  return !appHost.isConnected;
}

function openApp(): void {
  if (!mu || !onHome()) return;
  $('screen').appendChild(appHost);
  appHost.replaceChildren();
  inst = mu.app.render(appHost, { name }, { setHint: (t: string) => { $('hint').textContent = t; } }) as Inst;
}

function closeApp(): void {
  appHost.remove();
  inst = null;
  $('hint').textContent = '↵ Open Muralo';
}

function started(): void {
  if (mu) return;
  mu = Muralo_.createMuralo({
    send,
    imgBase: () => `${location.protocol}//${location.host}`,
    getPhotos: () => photos,
    readOnly: false,
    onNote: (t: string) => log(`note: ${t}`),
    getItems: () => items,
    onLogout: () => location.reload(),
  });
  $('apps').appendChild(tileFor(mu.app));
  $('apps').querySelector('.tile')?.classList.add('on');
  openApp();
}

let Muralo_: typeof Muralo;

function connect(user: string, pass: string): void {
  name = user.trim();
  $('err').textContent = '';
  ws?.close();
  ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}`);
  const sock = ws;
  $('state').textContent = 'connecting…';
  const auth = new URLSearchParams(location.search).get('game') === '1' ? 'gameauth' : 'appauth';
  sock.onopen = () => send({ t: auth, name, pass });
  sock.onclose = () => {
    if (ws !== sock) return;
    $('state').textContent = 'offline';
    $('state').classList.add('bad');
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
      $('state').textContent = 'online';
      $('state').classList.remove('bad');
      $('who').textContent = name;
      $('login').hidden = true;
      $('rig').hidden = false;
      started();
      send({ t: 'bank', a: 'state' });
    } else if (m.t === 'error') {
      $('err').textContent = String(m.msg || 'Login failed');
      $('login').hidden = false;
    } else if (m.t === 'mu') mu?.onMsg(m);
    else if (m.t === 'bank') mu?.onBank(m);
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
      if ((e.code === 'Enter' || e.code === 'NumpadEnter') && !e.repeat) openApp();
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
