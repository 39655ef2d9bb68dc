// Fairness of the stand-in under load: what one honest player (ada) gets while others take
// what everyone shares, against the same player's figures with no load on the same stand-in
// in the same run, and against the bounds the stand-in must hold. Each load runs on a fresh
// stand-in in a process of its own; loads beside a measurement run in a third process
// (bench/fairLoad.ts). `npx tsx bench/fairness.ts [load ...]` runs the named loads, all by
// default: split flood shots camera hosts posts prelogin storm.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import Database from 'better-sqlite3';
import type WebSocket from 'ws';
import { MAX_FRAME } from '../server/ws.js';
import { answerPings, frameHeader, rawOpen, textFrame } from '../test/server/rawSocket.js';
import {
  askWithin, fmt, gameWs, grainyJpeg, kbOf, loginAll, median, p90, remote, removeDbs, sleep, smoothJpeg, type Remote,
} from './standinRig.js';
import { tradeStorm } from './tradeStorm.js';

type Counts = Record<string, number>;
const verdict = (ok: boolean, what: string) => console.log(`  ${ok ? 'PASS' : 'FAIL'}: ${what}`);
const shown = (c: Counts) => Object.entries(c).map(([k, n]) => `${k} ${n}`).join(', ') || 'nothing';
/** Local addresses for crowds of logins: the stand-in checks one password at a time from each. */
const LOGIN_ADDRESSES = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);

/** Starts a load of bench/fairLoad.ts against the stand-in; stop() ends it and gives its counts. */
function startLoad(name: string, srv: Remote): Promise<{ stop(): Promise<Counts> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fairLoad.ts')], {
    env: { ...process.env, FAIR_LOAD: name, FAIR_PORT: String(srv.port) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  return new Promise((res, rej) => {
    const started = setInterval(() => {
      if (!out.includes('ready')) return;
      clearInterval(started);
      res({
        async stop() {
          child.stdin.end();
          await exited;
          const line = out.split('\n').find((l) => l.startsWith('{'));
          return line ? (JSON.parse(line) as Counts) : {};
        },
      });
    }, 50);
    exited.then(() => {
      clearInterval(started);
      rej(new Error(`load ${name} ended before it ran`));
    });
  });
}

type Upload = { a: string; msg?: string; ms: number };

/** Uploads a photo as the first of a post: the reply and the time to it, or null when none comes within `ms`. */
async function upload(ws: WebSocket, data: string, ms: number): Promise<Upload | null> {
  const t0 = performance.now();
  try {
    const m = await askWithin(ws, { t: 'mu', a: 'postimg', i: 0, data }, (x) => x.t === 'mu' && (x.a === 'imgok' || x.a === 'err'), ms);
    return { a: m.a, msg: m.msg, ms: performance.now() - t0 };
  } catch {
    return null;
  }
}

// ---- split messages held open

async function split(): Promise<void> {
  const wait = Number(process.env.SPLIT_WAIT_SECS || 30);
  const srv = await remote({ gameLogins: true });
  const honest = await gameWs(srv.wsUrl, 'ada');
  const photo = grainyJpeg();
  const quiet: number[] = [];
  for (let i = 0; i < 3; i++) quiet.push((await upload(honest, photo, 10000))?.ms ?? Infinity);
  const load = await startLoad('split', srv);
  const during = await upload(honest, photo, wait * 1000);
  const counts = await load.stop();
  console.log('split: 5 players × 8 connections each start a split message (first piece 400 KB) and never finish it, answering pings');
  console.log(`  the honest player's ${kbOf(photo)} KB photo: quiet ${fmt(median(quiet), 0)} ms; while they are held ${during ? `${during.a} in ${fmt(during.ms, 0)} ms` : `no answer in ${wait} s`}`);
  console.log(`  the load: ${shown(counts)}`);
  verdict(!!during && during.a === 'imgok' && during.ms <= 10000, 'answered within 10 s');
  honest.terminate();
  await srv.close();
}

// ---- the image queue: a few players flood it

/** The honest player's 64 × 64 photo, quiet and while `loadName` runs: answered (not refused) within 5 s p90. */
async function smallPhotoDuring(loadName: string, what: string): Promise<void> {
  const secs = Number(process.env.FLOOD_SECS || 20);
  const srv = await remote({ gameLogins: true });
  const honest = await gameWs(srv.wsUrl, 'ada');
  const photo = smoothJpeg(64, 64);
  const quiet: number[] = [];
  for (let i = 0; i < 20; i++) {
    quiet.push((await upload(honest, photo, 10000))?.ms ?? Infinity);
    await sleep(100);
  }
  const load = await startLoad(loadName, srv);
  await sleep(2000);
  const during: Array<Upload | null> = [];
  for (const end = performance.now() + secs * 1000; performance.now() < end; ) {
    during.push(await upload(honest, photo, 10000));
    await sleep(500);
  }
  const counts = await load.stop();
  // a refusal or no answer counts as never answered
  const times = during.map((u) => (u?.a === 'imgok' ? u.ms : Infinity));
  const busy = during.filter((u) => u?.a === 'err' && /busy/i.test(u.msg ?? '')).length;
  const ok = times.filter(Number.isFinite).length;
  console.log(`${loadName}: ${what}`);
  console.log(`  the honest player's 64 × 64 photo: quiet p90 ${fmt(p90(quiet), 0)} ms; during ${secs} s: ${ok} of ${during.length} answered, ${busy} refused as busy,`);
  console.log(`  ${during.length - ok - busy} refused otherwise or unanswered; p90 ${Number.isFinite(p90(times)) ? `${fmt(p90(times), 0)} ms` : 'never (refusals count as never)'}, median ${Number.isFinite(median(times)) ? `${fmt(median(times), 0)} ms` : 'never'}`);
  console.log(`  the load: ${shown(counts)}`);
  verdict(p90(times) <= 5000, 'answered within 5 s p90');
  honest.terminate();
  await srv.close();
}

const flood = () => smallPhotoDuring('flood', '5 players × 8 connections upload 16-megapixel photos (4000 × 4000), over and over');
const shots = () => smallPhotoDuring('shots', '5 players × 8 connections take camera photos, one after the other');

// ---- camera photos fetched by 200 connections

async function camera(): Promise<void> {
  const srv = await remote({ gameLogins: true });
  const honest = await gameWs(srv.wsUrl, 'ada', 'appauth');
  // paced below the request rate, so that no round trip is refused
  const rtt = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      const m = await askWithin(honest, { t: 'mu', a: 'feed', mode: 'all', before: 0 }, (x) => x.a === 'feed' || x.a === 'err', 30000);
      if (m.a === 'err') throw new Error(m.msg);
      out.push(performance.now() - t0);
      await sleep(50);
    }
    return out;
  };
  await rtt(10);
  const quiet = await rtt(60);
  const load = await startLoad('camera', srv);
  await sleep(1000);
  const during = await rtt(60);
  const counts = await load.stop();
  console.log('camera: 200 connections (5 players × 40) fetch camera photos, one after the other; the honest player\'s feed reply');
  console.log(`  quiet p50 ${fmt(median(quiet), 1)} / p90 ${fmt(p90(quiet), 1)} ms; during p50 ${fmt(median(during), 1)} / p90 ${fmt(p90(during), 1)} ms; ratio of the p90s ${fmt(p90(during) / p90(quiet), 1)}`);
  console.log(`  the load: ${shown(counts)}`);
  verdict(p90(during) <= 5 * p90(quiet), 'feed reply p90 within 5 × the quiet p90');
  honest.terminate();
  await srv.close();
}

// ---- config.js asked for under many host names

/** The page's own files: those of the web root, leaving out the source maps. */
function pageFiles(): string[] {
  const dist = join(import.meta.dirname, '..', 'dist');
  return ['/', ...readdirSync(dist).filter((f) => /\.(js|css|html|svg)$/.test(f)).map((f) => `/${f}`)];
}

async function hosts(): Promise<void> {
  const srv = await remote();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const files = pageFiles();
  const get = (path: string) =>
    new Promise<number>((res, rej) => {
      const t0 = performance.now();
      const req = request({ host: '127.0.0.1', port: srv.port, path, agent, headers: { 'Accept-Encoding': 'br, gzip' } }, (r) => {
        r.resume();
        r.on('end', () => (r.statusCode === 200 ? res(performance.now() - t0) : rej(new Error(`${path}: ${r.statusCode}`))));
      });
      req.on('error', rej);
      req.end();
    });
  const rounds = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) for (const f of files) out.push(await get(f));
    return out;
  };
  await rounds(1);
  const quiet = await rounds(10);
  const load = await startLoad('hosts', srv);
  await sleep(1000);
  const during = await rounds(10);
  const counts = await load.stop();
  agent.destroy();
  console.log(`hosts: 32 connections ask for config.js, each time under another host name; the page's own ${files.length} files, compressed`);
  console.log(`  quiet p50 ${fmt(median(quiet), 1)} / p90 ${fmt(p90(quiet), 1)} ms; during p50 ${fmt(median(during), 1)} / p90 ${fmt(p90(during), 1)} ms, slowest ${fmt(Math.max(...during), 0)} ms`);
  console.log(`  the load: ${shown(counts)}`);
  verdict(median(during) <= 5 * median(quiet) && p90(during) <= 5 * p90(quiet), 'p50 and p90 within 5 × their quiet figures');
  await srv.close();
}

// ---- many players sharing six-photo posts at once

/** One share as the phone makes it: six photos, each after the last one's answer, then the post; within `ms`. */
async function shareOnce(ws: WebSocket, photo: string, ms: number): Promise<boolean> {
  const end = performance.now() + ms;
  const left = () => Math.max(1, end - performance.now());
  for (let i = 0; i < 6; i++) {
    const m = await askWithin(ws, { t: 'mu', a: 'postimg', i, data: photo }, (x) => x.t === 'mu' && (x.a === 'imgok' || x.a === 'err'), left());
    if (m.a === 'err') return false;
  }
  const m = await askWithin(ws, { t: 'mu', a: 'post', n: 6, caption: 'six' }, (x) => x.t === 'mu' && (x.a === 'posted' || x.a === 'err'), left());
  return m.a === 'posted';
}

/** The time the last of `n` players posted, or Infinity when some did not within `secs`. */
async function postsOf(n: number, secs: number, photo: string): Promise<number> {
  // logins are not what is measured: more password checks at once (one at a time from each
  // address) get the players in sooner
  const srv = await remote({ gameLogins: true, limits: { checks: 8 } });
  const db = new Database(srv.dbPath);
  db.pragma('busy_timeout = 5000');
  const names = Array.from({ length: n }, (_, i) => `poster${i + 1}`);
  // they share the demo password: the same salt and hash as bo's
  const add = db.prepare("INSERT INTO players (name, salt, hash) SELECT ?, salt, hash FROM players WHERE name = 'bo'");
  db.transaction(() => names.forEach((name) => add.run(name)))();
  db.close();
  const socks = await loginAll(srv.wsUrl, names, { addresses: LOGIN_ADDRESSES });
  let attempts = 0;
  const t0 = performance.now();
  const end = t0 + secs * 1000;
  const done = await Promise.all(
    socks.map(async (ws) => {
      while (performance.now() < end) {
        attempts++;
        // the phone gives an upload 40 s; after an error or that limit the player shares again
        const ok = await shareOnce(ws, photo, Math.min(40000, end - performance.now())).catch(() => false);
        if (ok) return performance.now() - t0;
        await sleep(500);
      }
      return null;
    }),
  );
  const times = done.filter((t): t is number => t !== null);
  console.log(`  ${n} players: ${times.length} of ${n} posted within ${secs} s (${attempts} attempts)${times.length ? `; half by ${fmt(median(times) / 1000, 1)} s, the last at ${fmt(Math.max(...times) / 1000, 1)} s` : ''}`);
  for (const ws of socks) ws.terminate();
  await srv.close();
  return times.length === n ? Math.max(...times) : Infinity;
}

async function posts(): Promise<void> {
  const photo = grainyJpeg();
  const secs = Number(process.env.POSTS_SECS || 120);
  console.log(`posts: players each share a post of six ${kbOf(photo)} KB photos at the same moment, sharing again after an error or the phone's 40 s limit`);
  const all = await postsOf(200, secs, photo);
  removeDbs();
  await postsOf(100, 40, photo);
  removeDbs();
  await postsOf(40, 40, photo);
  verdict(all <= secs * 1000, `all 200 posted within ${secs} s`);
}

// ---- large frames begun before the login finished

/**
 * Logs a raw connection in and sends most of a large frame: its start before the login's
 * answer, or after it. Null when the login was refused or the server closed the connection.
 */
async function heldFrame(port: number, local: string, early: boolean, body: Buffer): Promise<Socket | null> {
  const s = await rawOpen(port, local);
  s.on('error', () => {});
  const welcomed = new Promise<boolean>((res) => {
    answerPings(s, (t) => (t.includes('appwelcome') ? res(true) : t.includes('"error"') && res(false)));
    // the server may refuse the frame and close the connection instead
    s.once('close', () => res(false));
  });
  const login = textFrame(JSON.stringify({ t: 'appauth', name: 'bo', pass: 'muralo-demo' }));
  const head = frameHeader(body.length + 1, Buffer.alloc(4));
  // before the login's answer only a few KB may come, far less than the frame
  const early4k = 4096;
  s.write(early ? Buffer.concat([login, head, body.subarray(0, early4k)]) : login);
  if (!(await welcomed)) return s.destroy(), null;
  s.write(early ? body.subarray(early4k) : Buffer.concat([head, body]));
  return s;
}

async function prelogin(): Promise<void> {
  const n = 500;
  // the last byte of each frame is never sent
  const body = Buffer.alloc(MAX_FRAME - 4096, 0x20);
  console.log(`prelogin: ${n} connections (125 from each of four addresses) each send ${Math.round(body.length / 1024)} KB of a frame they never finish; server memory`);
  const added: Record<string, number> = {};
  for (const early of [true, false]) {
    const srv = await remote({ limits: { checks: 8 } });
    await sleep(500);
    const rest = srv.rssMb();
    let peak = rest;
    const sampler = setInterval(() => (peak = Math.max(peak, srv.rssMb())), 20);
    const socks: Array<Socket | null> = [];
    await Promise.all(
      LOGIN_ADDRESSES.slice(0, 4).flatMap((addr) =>
        Array.from({ length: 6 }, async (_, lane) => {
          for (let i = lane; i < n / 4; i += 6) socks.push(await heldFrame(srv.port, addr, early, body));
        }),
      ),
    );
    await sleep(2000);
    clearInterval(sampler);
    const refused = socks.filter((s) => !s || s.destroyed).length;
    const label = early ? 'begun before the login finished' : 'begun after the login';
    added[label] = peak - rest;
    console.log(`  ${label}: at rest ${fmt(rest, 0)} MB, peak ${fmt(peak, 0)} MB (+${fmt(peak - rest, 0)} MB)${refused ? `; ${refused} refused or closed by the server` : ''}`);
    for (const s of socks) s?.destroy();
    await srv.close();
  }
  verdict(added['begun before the login finished'] <= 50, 'frames begun before the login add at most 50 MB');
}

const storm = () =>
  tradeStorm({ secs: Number(process.env.STORM_SECS || 30), conns: 50, kills: Number(process.env.STORM_KILLS ?? 3) });

const LOADS: Record<string, () => Promise<void>> = { split, flood, shots, camera, hosts, posts, prelogin, storm };
const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !LOADS[a]);
if (unknown.length) {
  console.error(`no load named ${unknown.join(', ')}; the loads: ${Object.keys(LOADS).join(' ')}`);
  process.exit(2);
}
try {
  for (const name of asked.length ? asked : Object.keys(LOADS)) {
    await LOADS[name]();
    console.log();
    removeDbs();
  }
} finally {
  removeDbs();
}
process.exit(0);
