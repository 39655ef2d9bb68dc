// Stand-in for the game's design station: logs in to the server of this page as the game
// does ("gameauth"), hosts the sticker editor and passes its save, load and delete requests
// on as "stk" messages; the answers go back through setDesigns, setDesign and notice.
// A button opens the window, Escape closes it. Query ?u=NAME&p=PASS logs in at once;
// ?touch=1 sets the host's touch flag (touch mode on a desktop), ?touch=0 clears it (a
// coarse pointer still turns touch mode on);
// ?open=1 opens the window as soon as the list has arrived.
import type * as StickerEditor from '../public/stickerEditor.js';

type Msg = Record<string, unknown>;
type Editor = StickerEditor.StickerEditor;

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const query = new URLSearchParams(location.search);

let ws: WebSocket | null = null;
let editor: Editor | null = null;
let player = '';
/** Whether a design list has arrived since the page loaded. */
let listed = false;

/** The page's progress, for people and tests: "login", "online", "ready", "offline". */
function mark(state: string): void {
  document.body.dataset.station = state;
}

function log(text: string): void {
  const li = document.createElement('li');
  li.textContent = `${new Date().toLocaleTimeString()} ${text}`;
  $('log').prepend(li);
  while ($('log').childElementCount > 40) $('log').lastElementChild!.remove();
}

function send(o: Msg): void {
  if (!ws || ws.readyState !== WebSocket.OPEN) {
    editor?.notice('Not connected to the server', false);
    return;
  }
  try {
    ws.send(JSON.stringify(o));
  } catch {
    // dropped like a lost connection
  }
}

function request(a: string, fields: Msg = {}): void {
  log(`→ ${a}${fields.did ? ` ${String(fields.did)}` : ''}`);
  send({ t: 'stk', a, ...fields });
}

/** The host's touch flag, read by the editor each time it opens. */
function setTouchFlag(): void {
  const t = query.get('touch');
  if (t !== '1' && t !== '0') return;
  (window as unknown as { zkTouch: { enabled: boolean } }).zkTouch = { enabled: t === '1' };
  $('touch').textContent = t === '1' ? 'touch forced on' : 'touch forced off';
}

async function loadEditor(): Promise<void> {
  const url = '/stickerEditor.js';
  try {
    const mod = (await import(url)) as typeof StickerEditor;
    editor = mod.createStickerEditor({
      onSave: (d) => request('save', { did: d.did ?? null, name: d.name, sizeM: d.sizeM, data: d.data }),
      onLoad: (did) => request('load', { did }),
      onDelete: (did) => request('del', { did }),
      onClose: () => {
        log('window closed');
        $('use').focus();
      },
    });
    ($('use') as HTMLButtonElement).disabled = false;
  } catch (e) {
    $('fail').textContent = `The sticker editor did not load: ${String((e as Error)?.message ?? e)}`;
  }
}

function onStk(m: Msg): void {
  if (!editor) return;
  switch (m.a) {
    case 'sd_list':
    case 'sd_saved':
      log(`← ${String(m.a)} (${Array.isArray(m.designs) ? m.designs.length : 0} designs)`);
      editor.setDesigns(m);
      if (typeof m.msg === 'string' && m.msg) editor.notice(m.msg, true);
      if (!listed && query.get('open') === '1') editor.open();
      listed = true;
      mark('ready');
      return;
    case 'sd_design':
      log(`← design ${String(m.did)}`);
      editor.setDesign(m);
      return;
    case 'sd_notice':
      log(`← ${String(m.msg)}`);
      editor.notice(String(m.msg ?? ''), !!m.ok);
      return;
  }
}

function connect(user: string, pass: string): void {
  player = user.trim();
  $('err').textContent = '';
  ws?.close();
  ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}`);
  const sock = ws;
  $('state').textContent = 'connecting…';
  mark('login');
  sock.onopen = () => sock.send(JSON.stringify({ t: 'gameauth', name: player, pass }));
  sock.onclose = () => {
    if (ws !== sock) return;
    $('state').textContent = 'offline';
    $('state').classList.add('bad');
    mark('offline');
  };
  sock.onmessage = (ev) => {
    let m: Msg;
    try {
      m = JSON.parse(String(ev.data));
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    if (m.t === 'appwelcome') {
      $('state').textContent = 'online';
      $('state').classList.remove('bad');
      $('who').textContent = player;
      $('login').hidden = true;
      $('rig').hidden = false;
      mark('online');
      request('list');
    } else if (m.t === 'error') {
      $('err').textContent = String(m.msg || 'Login failed');
      $('login').hidden = false;
      mark('offline');
    } else if (m.t === 'stk') onStk(m);
  };
}

function wire(): void {
  $('login').addEventListener('submit', (e) => {
    e.preventDefault();
    connect(($('u') as HTMLInputElement).value, ($('p') as HTMLInputElement).value);
  });
  $('use').addEventListener('click', () => editor?.open());
  document.addEventListener('keydown', (e) => {
    if (e.code !== 'Escape' || !editor?.isOpen()) return;
    e.preventDefault();
    editor.close();
  });
}

async function main(): Promise<void> {
  setTouchFlag();
  wire();
  await loadEditor();
  const u = query.get('u');
  if (u) connect(u, query.get('p') ?? '');
  else ($('u') as HTMLInputElement).focus();
}

void main();
