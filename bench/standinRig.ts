// What the stand-in benchmarks share: throw-away databases, a stand-in in a process of its
// own (its memory read from /proc, killed or stopped at will), WebSocket clients that log in
// and ask, camera-like JPEGs, and the figures' arithmetic.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createCanvas } from '@napi-rs/canvas';
import type { StandInOptions } from '../server/index.js';

export const fmt = (n: number, d = 1) => n.toFixed(d);
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const dirs: string[] = [];

/** A database file in a directory of its own, removed by `removeDbs`. */
export function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'muralo-bench-'));
  dirs.push(dir);
  return join(dir, 'b.db');
}

export function removeDbs(): void {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}

export type Remote = {
  port: number;
  url: string;
  wsUrl: string;
  dbPath: string;
  /** Resident memory of the stand-in's process. */
  rssMb(): number;
  close(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
};

/** A stand-in in a process of its own (`bench/standinServer.ts`), so that attacking clients do not share its thread. */
export function remote(opts: Partial<StandInOptions> = {}): Promise<Remote> {
  const dbPath = opts.dbPath ?? tempDbPath();
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'standinServer.ts')], {
    env: { ...process.env, STANDIN_OPTS: JSON.stringify({ ...opts, dbPath }) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  return new Promise((res, rej) => {
    let out = '';
    const early = (code: number | null) => rej(new Error(`stand-in exited with ${code}`));
    child.once('exit', early);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /port (\d+)/.exec(out);
      if (!m) return;
      child.stdout.removeAllListeners('data');
      child.off('exit', early);
      const port = Number(m[1]);
      res({
        port,
        url: `http://127.0.0.1:${port}`,
        wsUrl: `ws://127.0.0.1:${port}`,
        dbPath,
        rssMb: () => {
          try {
            return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
          } catch {
            return 0;
          }
        },
        close: () => {
          child.stdin.end();
          setTimeout(() => child.kill(), 5000).unref();
          return exited;
        },
        kill: () => {
          child.kill('SIGKILL');
          return exited;
        },
      });
    });
  });
}

export function openWs(url: string, local?: string): Promise<WebSocket> {
  const ws = new WebSocket(url, local ? { localAddress: local } : {});
  return new Promise((res, rej) => {
    ws.once('open', () => res(ws));
    ws.once('error', rej);
  });
}

export type Answer = { t: string; msg?: string; ms: number };

/** One login attempt's answer, or "closed" when the server closed the connection instead. */
export function login(ws: WebSocket, name: string, pass: string, type = 'appauth'): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((res) => {
    const done = (a: Omit<Answer, 'ms'>) => {
      ws.off('message', on);
      ws.off('close', onClose);
      res({ ...a, ms: performance.now() - t0 });
    };
    const on = (d: WebSocket.RawData) => {
      const m = JSON.parse(String(d));
      if (m.t === 'error' || m.t === 'appwelcome') done({ t: m.t, msg: m.msg });
    };
    const onClose = () => done({ t: 'closed' });
    ws.on('message', on);
    ws.on('close', onClose);
    if (ws.readyState !== ws.OPEN) return done({ t: 'closed' });
    ws.send(JSON.stringify({ t: type, name, pass }));
  });
}

/** Sends one message and waits for the first reply that `pred` takes. */
export function ask(ws: WebSocket, msg: unknown, pred: (m: any) => boolean): Promise<any> {
  return new Promise((res) => {
    const on = (d: WebSocket.RawData) => {
      const m = JSON.parse(String(d));
      if (!pred(m)) return;
      ws.off('message', on);
      res(m);
    };
    ws.on('message', on);
    ws.send(JSON.stringify(msg));
  });
}

/** One request and the first reply `pred` takes; rejects when none comes in time or the connection goes. */
export function askWithin(ws: WebSocket, msg: unknown, pred: (m: any) => boolean, ms = 5000): Promise<any> {
  return new Promise((res, rej) => {
    const end = (f: () => void) => {
      clearTimeout(timer);
      ws.off('message', on);
      ws.off('close', gone);
      f();
    };
    const on = (d: WebSocket.RawData) => {
      const m = JSON.parse(String(d));
      if (pred(m)) end(() => res(m));
    };
    const gone = () => end(() => rej(new Error('closed')));
    const timer = setTimeout(() => end(() => rej(new Error('no answer'))), ms);
    ws.on('message', on);
    ws.on('close', gone);
    ws.send(JSON.stringify(msg));
  });
}

/** A logged-in connection (a game login unless `type` says otherwise). */
export async function gameWs(url: string, name: string, type = 'gameauth', local?: string): Promise<WebSocket> {
  const ws = await openWs(url, local);
  const a = await login(ws, name, 'muralo-demo', type);
  if (a.t !== 'appwelcome') throw new Error(`${type} of ${name} refused: ${a.msg ?? a.t}`);
  return ws;
}

/**
 * Logs every name in, `perAddress` at a time from each local address (the stand-in keeps only
 * a few logins of one address waiting); a login refused as busy is tried again.
 */
export async function loginAll(url: string, names: string[], o: { type?: string; addresses?: string[]; perAddress?: number } = {}): Promise<WebSocket[]> {
  const addresses = o.addresses ?? ['127.0.0.1'];
  const out: WebSocket[] = new Array(names.length);
  let next = 0;
  const lane = async (addr: string) => {
    for (let i = next++; i < names.length; i = next++) {
      for (;;) {
        try {
          out[i] = await gameWs(url, names[i], o.type, addr);
          break;
        } catch (e) {
          if (!/Too many login attempts/.test(String((e as Error).message))) throw e;
          await sleep(100);
        }
      }
    }
  };
  await Promise.all(addresses.flatMap((a) => Array.from({ length: o.perAddress ?? 6 }, () => lane(a))));
  return out;
}

/** A JPEG of `w` × `h` with grain, as heavy as a camera photo, at the best quality under `maxBytes`, as Base64. */
export function grainyJpeg(w = 1000, h = 760, maxBytes = 400 * 1024): string {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  const px = g.createImageData(w, h);
  let a = 12345;
  for (let i = 0; i < px.data.length; i += 4) {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    px.data[i] = (i >> 4) & 255;
    px.data[i + 1] = a >>> 24;
    px.data[i + 2] = 128;
    px.data[i + 3] = 255;
  }
  g.putImageData(px, 0, 0);
  for (let q = 95; q > 20; q -= 5) {
    const b = c.toBuffer('image/jpeg', q);
    if (b.length <= maxBytes) return b.toString('base64');
  }
  throw new Error(`no JPEG under ${maxBytes} bytes`);
}

/** A smooth JPEG of `w` × `h` (many pixels in few bytes), as Base64. */
export function smoothJpeg(w: number, h: number): string {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#3a6ea5');
  grad.addColorStop(0.5, '#c9a227');
  grad.addColorStop(1, '#7a2e4d');
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  return c.toBuffer('image/jpeg', 70).toString('base64');
}

/** Kilobytes a Base64 text stands for. */
export const kbOf = (b64: string) => Math.round((b64.length * 3) / 4 / 1024);
