// The loads of bench/fairness.ts that run beside an honest player's measurement, each in a
// process of its own, so that the load's clients do not slow down the process that measures.
// FAIR_LOAD names the load and FAIR_PORT the stand-in; prints "ready" once the load runs, and
// its counts as one JSON line when stdin ends.
import { request, Agent } from 'node:http';
import type { Socket } from 'node:net';
import type WebSocket from 'ws';
import { answerPings, frameHeader, FIRST_PIECE, MORE_PIECE, rawOpen, textFrame } from '../test/server/rawSocket.js';
import { loginAll, sleep, smoothJpeg } from './standinRig.js';

/** The players who load the stand-in; the honest one is ada. */
const LOADERS = ['bo', 'cy', 'dee', 'eli', 'fay'];

type Counts = Record<string, number>;
type Running = { counts: Counts; stop(): Promise<void> };
type Load = (port: number) => Promise<Running>;

const names = (perPlayer: number) => LOADERS.flatMap((n) => Array.from({ length: perPlayer }, () => n));
const zeroMask = Buffer.alloc(4);

/** Bytes of the first piece of each split message: 40 of them take the large-frame budget. */
const PIECE = 400 * 1024;

/**
 * 5 players × 8 connections each start a split message with a first piece of 400 KB and one
 * more small piece, then never finish it, answering every ping meanwhile.
 */
const split: Load = async (port) => {
  const counts = { started: 0, closed: 0 };
  const socks: Socket[] = [];
  for (const name of names(8)) {
    const s = await rawOpen(port);
    s.on('error', () => {});
    s.once('close', () => counts.closed++);
    const welcomed = new Promise<void>((res) => answerPings(s, (t) => t.includes('appwelcome') && res()));
    s.write(textFrame(JSON.stringify({ t: 'gameauth', name, pass: 'muralo-demo' })));
    await welcomed;
    s.write(Buffer.concat([frameHeader(PIECE, zeroMask, FIRST_PIECE), Buffer.alloc(PIECE, 0x20)]));
    socks.push(s);
    counts.started++;
  }
  await sleep(1000);
  for (const s of socks) s.write(Buffer.concat([frameHeader(1024, zeroMask, MORE_PIECE), Buffer.alloc(1024, 0x20)]));
  return { counts, stop: async () => socks.forEach((s) => s.destroy()) };
};

/**
 * Connections that each send a request, wait for its answer and send the next, pausing a
 * little after a refusal; `kind` sorts each answer for the counts.
 */
async function loop(port: number, perPlayer: number, msg: () => string, kind: (d: Buffer) => string | null, counts: Counts): Promise<Running> {
  const socks = await loginAll(`ws://127.0.0.1:${port}`, names(perPlayer));
  let stop = false;
  const runs = socks.map(
    (ws: WebSocket) =>
      new Promise<void>((done) => {
        ws.on('message', (d: Buffer) => {
          const k = kind(d);
          if (!k) return;
          counts[k] = (counts[k] ?? 0) + 1;
          if (stop) return done();
          if (k === 'answered') ws.send(msg());
          else setTimeout(() => (stop ? done() : ws.send(msg())), 200);
        });
        ws.on('close', () => done());
        ws.send(msg());
      }),
  );
  return {
    counts,
    async stop() {
      stop = true;
      await Promise.race([Promise.all(runs), sleep(10000)]);
      for (const ws of socks) ws.terminate();
    },
  };
}

/** What a reply of type `t` says, read from its first bytes only (photo replies are large). */
const replyOf = (t: string, ok: string) => (d: Buffer) => {
  const head = d.subarray(0, 48).toString('latin1');
  if (!head.startsWith(`{"t":"${t}"`)) return null;
  const a = /"a":"(\w+)"/.exec(head)?.[1];
  if (a === ok) return 'answered';
  if (a !== 'err') return null;
  const text = d.toString('utf8');
  return /busy/i.test(text) ? 'busy' : /slow down/.test(text) ? 'slowed' : 'refused';
};

/** 5 players × 8 connections each upload a 16-megapixel photo (4000 × 4000), over and over. */
const flood: Load = (port) => {
  const msg = JSON.stringify({ t: 'mu', a: 'postimg', i: 0, data: smoothJpeg(4000, 4000) });
  return loop(port, 8, () => msg, replyOf('mu', 'imgok'), {});
};

/** 5 players × 8 connections each take camera photos, one after the other. */
const shots: Load = (port) => {
  const msg = JSON.stringify({ t: 'cam', a: 'shot' });
  return loop(port, 8, () => msg, replyOf('cam', 'list'), {});
};

/** 200 connections (5 players × 40) fetch the photos of their camera gallery, one after the other. */
const camera: Load = (port) => {
  let i = 0;
  // the seeded gallery's photos have the first ids; every player sees them
  const msg = () => JSON.stringify({ t: 'cam', a: 'photo', id: 1 + (i++ % 7) });
  return loop(port, 40, msg, replyOf('cam', 'photo'), {});
};

/** 32 connections ask for config.js, each time naming another host. */
const hosts: Load = async (port) => {
  const counts = { answered: 0, failed: 0 };
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  let stop = false;
  let n = 0;
  const one = () =>
    new Promise<void>((res) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/config.js', agent, headers: { Host: `h${n++}.flood.test:${port}`, 'Accept-Encoding': 'br, gzip' } },
        (r) => {
          r.resume();
          r.on('end', () => (counts[r.statusCode === 200 ? 'answered' : 'failed']++, res()));
        },
      );
      req.on('error', () => (counts.failed++, res()));
      req.end();
    });
  const lanes = Array.from({ length: 32 }, async () => {
    while (!stop) await one();
  });
  return {
    counts,
    async stop() {
      stop = true;
      await Promise.all(lanes);
      agent.destroy();
    },
  };
};

const LOADS: Record<string, Load> = { split, flood, shots, camera, hosts };

if (process.env.FAIR_LOAD) {
  const load = LOADS[process.env.FAIR_LOAD];
  if (!load) throw new Error(`no load ${process.env.FAIR_LOAD}`);
  const running = await load(Number(process.env.FAIR_PORT));
  console.log('ready');
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await running.stop();
    console.log(JSON.stringify(running.counts));
    process.exit(0);
  });
}
