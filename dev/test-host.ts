// Test host: renders the social module full screen with a recording send function.
// Tests feed it replies through window.__host.msg(...) and read what it sent; while
// __host.online(false) holds, its send refuses every message, as a dropped connection does.
// Query: ?ro=0 turns read-only off, ?photos=N gives a fake gallery of N photos, ?items=1 a
// small backpack (a can and a sticker with motif 44).
import type * as Muralo from '../public/muraloApp.js';
import { fakePhotos } from './fakePhotos.js';

interface Sent {
  [k: string]: unknown;
}

interface TestHost {
  sent: Sent[];
  /** the gallery getPhotos returns; tests may change it in place */
  photos: Array<{ id: number | string; data: string }>;
  hints: string[];
  keys: Array<{ code: string; used: boolean }>;
  notes: string[];
  logouts: number;
  /** the connection drops (false: sends fail from now on) or comes back after its welcome (true) */
  online(up: boolean): void;
  /** hands a reply to the module, with t "mu" added */
  msg(m: Record<string, unknown>): void;
  /** hands a message to the module as it comes, without adding anything */
  raw(m: unknown): void;
  /** hands a vault message to the module */
  bank(m: unknown): void;
  key(code: string, repeat?: boolean): boolean;
  inst: { key(e: { code: string; repeat?: boolean }): boolean; click(el: Element): void; wheel(d: number): void };
  rerender(): void;
  hide(): void;
}

const BACKPACK = [
  { id: 1, code: 'can_red', name: 'Red can', qty: 3 },
  { id: 2, code: 'sticker', name: 'Sticker', qty: 1, paint: 'stk:44', label: 'Tag' },
];

async function main(): Promise<void> {
  const q = new URLSearchParams(location.search);
  const url = '/muraloApp.js';
  const mod = (await import(url)) as typeof Muralo;
  const photos: TestHost['photos'] = fakePhotos(Number(q.get('photos')) || 0);
  const w = window as unknown as { __host: TestHost; __ready: boolean };
  const sent: Sent[] = [];
  const hints: string[] = [];
  const keys: Array<{ code: string; used: boolean }> = [];
  const notes: string[] = [];
  let down = false;
  const m = mod.createMuralo({
    send: (o: Record<string, unknown>) => {
      if (down) return false;
      sent.push(JSON.parse(JSON.stringify(o)));
      return true;
    },
    imgBase: q.get('base') ?? '',
    getPhotos: () => photos,
    getItems: () => (q.get('items') === '1' ? BACKPACK : []),
    readOnly: q.get('ro') !== '0',
    onNote: (t: string) => notes.push(t),
    onLogout: () => { host.logouts++; },
  });
  const el = document.getElementById('host')!;
  const iface = { setHint: (t: string) => hints.push(t) };
  const render = () => m.app.render(el, { name: 'tester' }, iface) as TestHost['inst'];
  const host: TestHost = {
    sent,
    photos,
    hints,
    keys,
    notes,
    logouts: 0,
    online(up) {
      down = !up;
      m.online(up);
    },
    msg: (o) => m.onMsg({ t: 'mu', ...o }),
    raw: (o) => m.onMsg(o as never),
    bank: (o) => m.onBank(o as never),
    key: (code, repeat = false) => {
      const used = host.inst.key({ code, repeat });
      keys.push({ code, used });
      return used;
    },
    inst: render(),
    rerender: () => {
      document.body.appendChild(el);
      host.inst = render();
    },
    hide: () => el.remove(),
  };
  el.addEventListener('click', (e) => host.inst.click(e.target as Element));
  w.__host = host;
  w.__ready = true;
}

void main();
