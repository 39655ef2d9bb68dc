// The stand-in under attack and load, against its own figures at rest in the same run:
// what writes cost with 30,000 rows stored against none, how long logins take during
// password-guessing attacks, how long another player waits while one client floods it, and
// what large frames before and after a login do to memory, and what the camera and photo
// uploads of game logins cost everyone else. Everything runs on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { startServer, type StandIn, type StandInOptions } from '../server/index.js';
import { Hub, type Conn, type Ctx } from '../server/context.js';
import { TokenStore } from '../server/tokens.js';
import { HANDLERS } from '../server/social/index.js';
import { frameHeader, rawOpen } from '../test/server/rawSocket.js';
import { DEFAULT_LIMITS } from '../server/limits.js';
import {
  ask, fmt, gameWs, grainyJpeg, login, median, openWs, p90, remote, removeDbs, tempDbPath, type Answer,
} from './standinRig.js';

const FILL = Number(process.env.FILL || 30000);

/** A stand-in in this process (for calling its handlers directly). */
function server(opts: Partial<StandInOptions> = {}): Promise<StandIn> {
  return startServer({ host: '127.0.0.1', port: 0, dbPath: tempDbPath(), quiet: true, ...opts });
}

// ---- writes: a request's cost in the server with FILL rows stored against none

async function writes(): Promise<void> {
  // Runs in this process because the handlers are called directly below, which keeps sockets,
  // framing and the login out of the measured times.
  const srv = await server();
  const db = srv.db;
  const uid = (n: string) => db.prepare('SELECT id FROM players WHERE name = ?').pluck().get(n) as number;
  const [ada, bo] = [uid('ada'), uid('bo')];
  const hub = new Hub(new TokenStore(60000));
  const ctx: Ctx = { db, hub, log: () => {} };
  // A socket that claims to be open with nothing buffered and drops whatever is sent, so a handler
  // goes through its sending code without any network cost.
  const sink = { readyState: 1, OPEN: 1, bufferedAmount: 0, send() {}, terminate() {} };
  const conn = (id: number, name: string): Conn =>
    ({ id, ip: '127.0.0.1', ws: sink as unknown as WebSocket, uid: id, name, tk: '', canPost: false, loginBusy: false, seenAt: Date.now() });
  const cBo = conn(bo, 'bo');
  const cAda = conn(ada, 'ada');
  hub.add(cAda); // the receiver is online, so every notice also counts its unread
  // The photo's row id is also used as the id of the post inserted next, so the two rows belong
  // together.
  const post = Number(db.prepare('INSERT INTO photos (owner, data) VALUES (?, ?)').run(ada, Buffer.alloc(1)).lastInsertRowid);
  db.prepare("INSERT INTO posts (id, uid, ts, n, caption) VALUES (?, ?, 0, 1, '')").run(post, ada);
  // Marks the notices and messages already there as read, so the first measurement does not start
  // with unread rows from the initial data.
  db.prepare('UPDATE notifs SET rd = 1').run();
  db.prepare('UPDATE dms SET rd = 1').run();

  /** Microseconds per call, median of rounds. */
  const cost = (run: (i: number) => void, n = 400, rounds = 7) => {
    const per: number[] = [];
    // Runs on across the rounds, so within one call of cost each comment or message gets a text of
    // its own.
    let k = 0;
    for (let r = 0; r < rounds; r++) {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) run(k++);
      // Milliseconds for the round become microseconds per call: 20 ms for 400 calls is 20 × 1000
      // / 400 = 50 µs. The median over the rounds then keeps one slow round, say from garbage
      // collection, out of the result.
      per.push(((performance.now() - t0) * 1000) / n);
    }
    return median(per);
  };
  const ops: Array<[string, (i: number) => void]> = [
    ['comment (with its notice)', (i) => HANDLERS.comment(ctx, cBo, { id: post, text: `comment ${i}` })],
    ['message', (i) => HANDLERS.dmsend(ctx, cBo, { uid: ada, text: `message ${i}` })],
    ['like and unlike (one notice)', () => HANDLERS.like(ctx, cBo, { id: post })],
    ['badges', () => HANDLERS.badges(ctx, cAda, {})],
  ];
  // Each op warms up first so that both measurements see prepared statements.
  for (const [, run] of ops) cost(run, 50, 1);
  // Must be taken before the fill below. The results keep the order of ops, and the printout pairs
  // at0[i] with atFill[i] and the name by that index.
  const at0 = ops.map(([, run]) => cost(run));
  const addC = db.prepare('INSERT INTO comments (post, uid, text, ts) VALUES (?, ?, ?, 0)');
  const addN = db.prepare("INSERT INTO notifs (uid, type, other, pid, text, ts) VALUES (?, 'comment', ?, ?, 'x', 0)");
  const addM = db.prepare('INSERT INTO dms (src, dst, text, ts) VALUES (?, ?, ?, 0)');
  // One transaction for all inserts, 3 × 30000 = 90000 rows by default, so the database commits
  // once instead of once per row.
  db.transaction(() => {
    for (let i = 0; i < FILL; i++) {
      addC.run(post, bo, `stored ${i}`);
      addN.run(ada, bo, post);
      addM.run(bo, ada, `stored ${i}`);
    }
  })();
  // The same operations on the same connections as in at0, so the stored rows make the difference.
  // 40 µs before and 50 µs now would print a ratio of 1.25, within the aim of 1.5.
  const atFill = ops.map(([, run]) => cost(run));
  console.log(`writes: cost per request in the server, with none stored and with ${FILL} comments on the post,`);
  console.log(`${FILL} unread notifications and ${FILL} unread messages for the receiver (aim: ratio at most 1.5)`);
  ops.forEach(([name], i) =>
    console.log(`  ${name.padEnd(30)} ${fmt(at0[i]).padStart(7)} µs -> ${fmt(atFill[i]).padStart(7)} µs   ratio ${fmt(atFill[i] / at0[i], 2)}`),
  );
  await srv.close();
}

// ---- logins

/** A fresh connection's login time. */
async function timedLogin(url: string, name: string, pass: string, local?: string): Promise<Answer> {
  // This clock starts before the connection is opened, and its result replaces the ms from login,
  // so the time covers connecting as well as the password check.
  const t0 = performance.now();
  const ws = await openWs(url, local);
  const a = await login(ws, name, pass);
  ws.close();
  return { ...a, ms: performance.now() - t0 };
}

/**
 * Connections that keep guessing passwords for `name` until stopped, connecting again whenever
 * the server closes one; refused tries are repeated after a short pause. Counts the answers
 * "wrong password", the refusals and the connections the server closed.
 */
function attack(url: string, conns: number, name: string, local?: string) {
  let stop = false;
  // One object shared by all the loops and handed out live: the caller can read it while the
  // guessing is still running.
  const counts = { wrong: 0, refused: 0, closed: 0 };
  const runs = Array.from({ length: conns }, async (_, k) => {
    let ws = await openWs(url, local);
    // The flag is looked at between tries only, so a loop whose login is still unanswered ends
    // after that answer. k and i make each guess of a run different.
    for (let i = 0; !stop; i++) {
      const a = await login(ws, name, `guess-${k}-${i}`);
      if (a.msg === 'Wrong username or password') counts.wrong++;
      else if (a.t === 'closed') {
        counts.closed++;
        // If connecting again fails, the old closed socket stays in place. The next login on it
        // answers "closed" at once, which leads to another attempt to connect.
        ws = await openWs(url, local).catch(() => ws);
      } else {
        counts.refused++;
        // Limits a refused connection to about 20 tries a second, so 200 connections make at most
        // some 4000 a second.
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    ws.close();
  });
  return {
    counts,
    async end() {
      stop = true;
      // An answer may still be held back by the server's slow-down, whose longest wait is printed
      // as 9600 ms. 12 s leaves room for that, and after it the remaining loops are no longer
      // waited for.
      await Promise.race([Promise.all(runs), new Promise((r) => setTimeout(r, 12000))]);
    },
  };
}

async function logins(): Promise<void> {
  const secs = Number(process.env.ATTACK_SECS || 20);
  {
    const srv = await remote();
    const a = attack(srv.wsUrl, 200, 'cy');
    await new Promise((r) => setTimeout(r, secs * 1000));
    // Copies the numbers before end(), so answers that arrive while the loops wind down do not
    // enter the rate. 5 wrong guesses in 20 s print as 0.25/s.
    const { wrong, refused, closed } = a.counts;
    await a.end();
    console.log(`logins: 200 connections from one address guessing for ${secs} s (waits 0, 300, 600 ... 9600 ms):`);
    console.log(`  ${wrong} wrong guesses answered (${fmt(wrong / secs, 2)}/s; aim: at most one per wait, 9600 ms once at the bound),`);
    console.log(`  ${refused} further tries refused unchecked, ${closed} connections closed for sending too much before a login`);
    await srv.close();
  }
  {
    const srv = await remote({ loginDelayMs: 50 });
    let waited = 0;
    // One after another and each with a different name, so no name fails twice and what builds up
    // belongs to the address they share.
    for (let i = 0; i < 8; i++) waited += (await timedLogin(srv.wsUrl, `nobody${i}`, 'guess')).ms;
    const ok = await timedLogin(srv.wsUrl, 'bo', 'muralo-demo');
    // Comes after the right password and again uses a name not tried before, so a wait seen here
    // does not stem from failures of that name.
    const bad = await timedLogin(srv.wsUrl, 'nobody9', 'guess');
    console.log(`  after 8 failures with made-up names from an address (${fmt(waited, 0)} ms of waits, slow-down 50 ms doubling):`);
    console.log(`  a right password from it logs in in ${fmt(ok.ms, 0)} ms (${ok.t}; aim: under 1000), a wrong one waits ${fmt(bad.ms, 0)} ms`);
    await srv.close();
  }
  {
    const srv = await remote();
    const rest: number[] = [];
    // Measured before the guessing starts and from the same address as the logins during it, so
    // the two medians differ by the load alone.
    for (let i = 0; i < 5; i++) rest.push((await timedLogin(srv.wsUrl, 'cy', 'muralo-demo', '127.0.0.2')).ms);
    const one = attack(srv.wsUrl, 50, 'cy');
    // The many-address attack: 40 further addresses with 5 connections each, all on the same name.
    const many = Array.from({ length: 40 }, (_, i) => attack(srv.wsUrl, 5, 'cy', `127.0.1.${i + 1}`));
    // Gives the 250 connections time to open and collect failures before the player's logins are
    // timed.
    await new Promise((r) => setTimeout(r, 3000));
    const during: Answer[] = [];
    for (let i = 0; i < 10; i++) during.push(await timedLogin(srv.wsUrl, 'cy', 'muralo-demo', '127.0.0.2'));
    // Ends all 41 groups at the same time, so their waits of up to 12 s overlap instead of adding
    // up.
    await Promise.all([one.end(), ...many.map((m) => m.end())]);
    const ms = during.map((d) => d.ms);
    console.log(`  the player's own login from another address, at rest ${fmt(median(rest), 0)} ms; while 50 connections from one`);
    console.log(`  address and 200 from 40 more guess that name: median ${fmt(median(ms), 0)} ms, slowest ${fmt(Math.max(...ms), 0)} ms,`);
    console.log(`  ${during.filter((d) => d.t === 'appwelcome').length} of ${during.length} welcomed (aim: under 1000 ms)`);
    await srv.close();
  }
}

// ---- fair service: another player's wait while one client floods

async function flood(): Promise<void> {
  const srv = await remote();
  const open = async (name: string) => {
    const ws = await openWs(srv.wsUrl);
    const a = await login(ws, name, 'muralo-demo');
    if (a.t !== 'appwelcome') throw new Error(`login of ${name} refused`);
    return ws;
  };
  const other = await open('ada');
  // Sends the next request only after the reply to the last one, so each sample is one full round
  // trip and not time spent queued behind its own predecessors.
  const rtt = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await new Promise<void>((res) => {
        const on = (d: WebSocket.RawData) => {
          // Other messages the server sends to this player must not end the measurement, so only a
          // "badges" reply counts.
          if (JSON.parse(String(d)).a !== 'badges') return;
          other.off('message', on);
          res();
        };
        other.on('message', on);
        other.send(JSON.stringify({ t: 'mu', a: 'badges' }));
      });
      out.push(performance.now() - t0);
    }
    return out;
  };
  const rest = await rtt(30);
  // The flooder reads its replies without parsing them, so that this process stays free to
  // measure the other player's round trips.
  const attacker = await rawOpen(srv.port);
  // One key serves all hand-made frames. Each frame carries it in its header, so a finished frame
  // can be sent again and on any connection.
  const mask = randomBytes(4);
  const masked = (text: string) => {
    const body = Buffer.from(text);
    // WebSocket clients must mask what they send: byte i is XORed with key byte i modulo 4, so
    // byte 5 uses mask[1].
    for (let i = 0; i < body.length; i++) body[i] ^= mask[i & 3];
    return Buffer.concat([frameHeader(body.length, mask), body]);
  };
  let replies = 0;
  let refused = 0;
  attacker.on('data', (d: Buffer) => {
    const text = d.toString('latin1');
    // Counts occurrences without parsing: two matches split the text into three pieces, 3 - 1 = 2.
    // Decoding as latin1 turns each byte into one character, so the binary frame headers between
    // the texts do no harm.
    replies += text.split('"a":"view"').length - 1;
    refused += text.split('slow down').length - 1;
  });
  attacker.write(masked(JSON.stringify({ t: 'appauth', name: 'bo', pass: 'muralo-demo' })));
  // The raw socket's login answer is not looked at; the pause gives the login time to finish
  // before the requests that depend on it.
  await new Promise((r) => setTimeout(r, 300));
  const post = await new Promise<number>((res) => {
    // Takes the next message on this connection as the feed and its first post as the target, so
    // the feed must hold at least one post.
    other.once('message', (d) => res(JSON.parse(String(d)).posts[0].id));
    other.send(JSON.stringify({ t: 'mu', a: 'feed', mode: 'all', before: 0 }));
  });
  const frame = JSON.stringify({ t: 'mu', a: 'view', id: post });
  // Encoded once and repeated, which keeps this process's share of the work small while it
  // measures.
  const view = masked(frame);
  attacker.write(Buffer.concat(Array.from({ length: 20000 }, () => view)));
  // Starts right after the write, without waiting for replies, so the round trips compete with the
  // requests still queued at the server. For the same reason the served and refused counts printed
  // below need not add up to 20000.
  const during = await rtt(30);
  console.log('fair service: one client pipelines 20000 "view" requests; another player\'s "badges" round trip');
  console.log(`  at rest median ${fmt(median(rest), 2)} ms, max ${fmt(Math.max(...rest), 2)} ms; during the flood median ${fmt(median(during), 2)} ms, max ${fmt(Math.max(...during), 2)} ms`);
  console.log(`  the flooder so far: ${replies} served, ${refused} refused ("Too many requests")`);

  // A client that stops reading: its replies are not held without bound.
  const deaf = await rawOpen(srv.port);
  deaf.write(masked(JSON.stringify({ t: 'appauth', name: 'dee', pass: 'muralo-demo' })));
  await new Promise((r) => setTimeout(r, 300));
  // With reading stopped, the system's socket buffers fill up first and further replies then have
  // to wait in the server, which is the memory measured here.
  deaf.pause();
  const rss0 = srv.rssMb();
  for (let i = 0; i < 20000; i++) deaf.write(view);
  const cut = await new Promise<boolean>((res) => {
    deaf.once('close', () => res(true));
    deaf.once('error', () => res(true));
    // No close within 10 s counts as "still connected", which the printout reports as replies
    // staying under the bound.
    setTimeout(() => res(false), 10000);
  });
  console.log(`  a client that sends 20000 requests and reads nothing: ${cut ? 'disconnected' : 'its replies stay under the bound'}, server memory ${fmt(rss0, 0)} -> ${fmt(srv.rssMb(), 0)} MB`);
  deaf.destroy();
  other.close();
  attacker.destroy();
  await srv.close();
}

// ---- before login: unfinished large frames and idle connections

async function preLogin(): Promise<void> {
  const srv = await remote();
  const rss0 = srv.rssMb();
  const socks = await Promise.all(Array.from({ length: 200 }, () => rawOpen(srv.port)));
  const chunk = Buffer.alloc(256 * 1024, 0x61);
  // Listens before the first write, since the server may close a connection while the loop below
  // is still sending to the others.
  const closedAll = Promise.all(socks.map((s) => new Promise((r) => s.once('close', r))));
  for (const s of socks) {
    // Writing to a connection the server has cut raises an error event, and without a listener
    // that would end the benchmark.
    s.on('error', () => {});
    // The header announces 8388544 bytes, but 31 chunks of 256 KB are 8126464, so 262080 bytes
    // stay missing and the frame never completes.
    s.write(frameHeader(8 * 1024 * 1024 - 64, randomBytes(4)));
    for (let i = 0; i < 31 && !s.destroyed; i++) s.write(chunk);
  }
  const t0 = performance.now();
  // Stops waiting after 15 s, so a connection that stays open cannot hang the run.
  await Promise.race([closedAll, new Promise((r) => setTimeout(r, 15000))]);
  const ms = performance.now() - t0;
  console.log('before login: 200 connections each sending an unfinished frame of almost 8 MB');
  console.log(`  all closed by the server after ${fmt(ms, 0)} ms; server memory ${fmt(rss0, 0)} -> ${fmt(srv.rssMb(), 0)} MB`);

  const idle: WebSocket[] = [];
  let refusedConns = 0;
  for (let i = 0; i < 400; i++) {
    try {
      // Opened one at a time, so with a bound of 256 and no other connections left from this
      // address, the first 256 succeed and 144 are refused.
      idle.push(await openWs(srv.wsUrl));
    } catch {
      refusedConns++;
    }
  }
  // Must run while the idle connections are still open; its different source address shows whether
  // their limit touches anyone else.
  const probe = await timedLogin(srv.wsUrl, 'ada', 'muralo-demo', '127.0.0.3');
  console.log(`  400 idle connections from one address: ${idle.length} accepted, ${refusedConns} refused (bound 256 per address);`);
  console.log(`  a player from another address meanwhile: ${probe.t} in ${fmt(probe.ms, 0)} ms`);
  for (const w of idle) w.terminate();
  await srv.close();
}

// ---- after login: frames larger than any legal message

async function largeFrames(): Promise<void> {
  const srv = await remote();
  const n = 50;
  // 7.9 × 1048576 rounds to 8283750 bytes, a little below 8 MB.
  const size = Math.round(7.9 * 1024 * 1024);
  // Hides the module's login inside this function: here the login goes over a raw socket, because
  // the frames sent later are written by hand.
  const login = async () => {
    const s = await rawOpen(srv.port);
    s.on('error', () => {});
    const body = Buffer.from(JSON.stringify({ t: 'appauth', name: 'bo', pass: 'muralo-demo' }));
    s.write(Buffer.concat([frameHeader(body.length, Buffer.alloc(4)), body]));
    await new Promise<void>((res) => {
      let seen = '';
      const on = (d: Buffer) => {
        // The welcome may arrive in several chunks, so the text is gathered before it is searched.
        seen += d.toString('latin1');
        if (!seen.includes('appwelcome')) return;
        s.off('data', on);
        res();
      };
      s.on('data', on);
    });
    return s;
  };
  const socks: Awaited<ReturnType<typeof login>>[] = [];
  for (let i = 0; i < n; i++) socks.push(await login());
  // Lets the server settle after 50 logins, so their cost does not raise the figure at rest.
  await new Promise((r) => setTimeout(r, 500));
  const rest = srv.rssMb();
  let peak = rest;
  // Reads the memory every 5 ms to catch a short peak that a reading before and after would miss.
  const sampler = setInterval(() => (peak = Math.max(peak, srv.rssMb())), 5);
  const payload = Buffer.alloc(size, 0x61);
  const t0 = performance.now();
  await Promise.all(
    socks.map((s) => {
      // The close is the end of the test for each socket, so its listener must be there before the
      // frame goes out. Unlike in preLogin the payload has the full announced length; if the
      // server kept all 50, that would be about 395 MB against an aim of 50.
      const gone = new Promise((r) => s.once('close', r));
      s.write(frameHeader(size, randomBytes(4)));
      s.write(payload);
      // The login's data listener is gone, so reading is kept going explicitly; otherwise the
      // server's close might not be noticed.
      s.resume();
      return gone;
    }),
  );
  const ms = performance.now() - t0;
  clearInterval(sampler);
  console.log(`after login: ${n} connections each sending a frame of 7.9 MB (larger than any legal message)`);
  console.log(`  server memory at rest ${fmt(rest, 0)} MB, peak ${fmt(peak, 0)} MB (+${fmt(peak - rest, 0)} MB; aim: at most +50 MB); all closed after ${fmt(ms, 0)} ms`);
  await srv.close();
}

// ---- the camera and uploads of game logins

async function camera(): Promise<void> {
  const names = ['bo', 'cy', 'dee', 'eli', 'fay'];
  {
    const srv = await remote({ gameLogins: true });
    const other = await openWs(srv.wsUrl);
    await login(other, 'ada', 'muralo-demo');
    // paced below the request rate, so that no round trip is refused
    const rtt = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        const m = await ask(other, { t: 'mu', a: 'badges' }, (x) => x.a === 'badges' || x.a === 'err');
        if (m.a === 'err') throw new Error(m.msg);
        out.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 40));
      }
      return out;
    };
    const phones: WebSocket[] = [];
    for (let i = 0; i < 10; i++) phones.push(await gameWs(srv.wsUrl, names[i % names.length]));
    // one shot first, so that the drawing threads run in both measurements' server
    await ask(phones[0], { t: 'cam', a: 'shot' }, (m) => m.t === 'cam');
    const rest = await rtt(75);
    let stop = false;
    let shots = 0;
    // each phone takes a photo, fetches it as the phone does, and takes the next one
    // (the photo replies are not parsed here, so that this process stays free to measure)
    const reply = (ws: WebSocket, msg: unknown) =>
      new Promise<Buffer>((res) => {
        const on = (d: Buffer) => {
          if (!d.subarray(0, 12).includes('"t":"cam"')) return;
          ws.off('message', on);
          res(d);
        };
        ws.on('message', on);
        ws.send(JSON.stringify(msg));
      });
    const shooting = phones.map(async (ws) => {
      while (!stop) {
        const r = await reply(ws, { t: 'cam', a: 'shot' });
        if (!r.subarray(0, 30).includes('"a":"list"')) continue;
        shots++;
        await reply(ws, { t: 'cam', a: 'photo', id: JSON.parse(String(r)).shot });
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const during = await rtt(75);
    stop = true;
    await Promise.all(shooting);
    console.log('camera: another player\'s "badges" round trip while 10 phones take photos and fetch each one');
    console.log(`  quiet p90 ${fmt(p90(rest), 2)} ms (median ${fmt(median(rest), 2)}); during ${shots} shots p90 ${fmt(p90(during), 2)} ms (median ${fmt(median(during), 2)}, max ${fmt(Math.max(...during), 2)})`);
    console.log(`  ratio of the p90s ${fmt(p90(during) / p90(rest), 2)} (aim: at most 3)`);
    for (const ws of phones) ws.close();
    other.close();
    await srv.close();
  }
  for (const pipelined of [false, true]) {
    const srv = await remote({ gameLogins: true });
    const data = grainyJpeg();
    const socks: WebSocket[] = [];
    for (let i = 0; i < 200; i++) socks.push(await gameWs(srv.wsUrl, names[i % names.length]));
    const rss0 = srv.rssMb();
    let peak = rss0;
    const sampler = setInterval(() => (peak = Math.max(peak, srv.rssMb())), 20);
    const counts = { ok: 0, refused: 0 };
    // every connection sends six photos and never posts: each after the answer to the one
    // before (going on after a refusal), or all six at once
    const send = (ws: WebSocket, i: number) => ws.send(JSON.stringify({ t: 'mu', a: 'postimg', i, data }));
    await Promise.all(
      socks.map(
        (ws) =>
          new Promise<void>((res) => {
            let next = 0;
            ws.on('message', (d: Buffer) => {
              if (!d.subarray(0, 40).includes('"t":"mu"')) return;
              const ok = d.subarray(0, 40).includes('"a":"imgok"');
              counts[ok ? 'ok' : 'refused']++;
              if (++next === 6) return res();
              if (!pipelined) send(ws, next);
            });
            if (pipelined) for (let i = 0; i < 6; i++) send(ws, i);
            else send(ws, 0);
          }),
      ),
    );
    const held = srv.rssMb();
    for (const ws of socks) ws.close();
    await new Promise((r) => setTimeout(r, 3000));
    clearInterval(sampler);
    const kb = Math.round((data.length * 3) / 4 / 1024);
    console.log(`uploads: 200 game connections of the 5 players each send six ${kb} KB photos ${pipelined ? 'at once' : 'one after the other'} and never post`);
    console.log(`  ${counts.ok} taken, ${counts.refused} refused (bounds ${fmt(DEFAULT_LIMITS.heldPerPlayer / 1024 / 1024, 1)} MB a player, ${DEFAULT_LIMITS.heldTotal / 1024 / 1024} MB in all)`);
    console.log(`  server memory quiet ${fmt(rss0, 0)} MB, peak ${fmt(peak, 0)} MB (+${fmt(peak - rss0, 0)}; aim: at most +150), after the last answer ${fmt(held, 0)} MB, 3 s after closing ${fmt(srv.rssMb(), 0)} MB`);
    await srv.close();
  }
  {
    const srv = await server({ gameLogins: true });
    // one more shared photo, so that 8 seeded and 8 taken make 16
    srv.db.prepare('INSERT INTO camera (uid, mime, data) SELECT 0, mime, data FROM camera WHERE uid = 0 ORDER BY length(data) DESC LIMIT 1').run();
    const ws = await gameWs(srv.wsUrl, 'cy');
    let largest = 0;
    let largestList = 0;
    ws.on('message', (d: Buffer) => {
      largest = Math.max(largest, d.length);
      if (d.includes('"a":"list"')) largestList = Math.max(largestList, d.length);
    });
    for (let i = 0; i < 9; i++) await ask(ws, { t: 'cam', a: 'shot' }, (m) => m.t === 'cam');
    const { ids } = await ask(ws, { t: 'cam', a: 'list' }, (m) => m.t === 'cam');
    for (const id of ids) await ask(ws, { t: 'cam', a: 'photo', id }, (m) => m.t === 'cam');
    const bound = DEFAULT_LIMITS.sendBuffer;
    console.log(`gallery: ${ids.length} photos kept; the largest reply ${fmt(largest / 1024, 0)} KB (a photo), the largest list ${fmt(largestList / 1024, 1)} KB;`);
    console.log(`  ${fmt(largest / bound, 3)} of the ${bound / 1024 / 1024} MB unread bound (aim: at most 0.25)`);
    ws.close();
    await srv.close();
  }
}

const parts: Record<string, () => Promise<void>> = { writes, logins, flood, preLogin, largeFrames, camera };
const only = process.env.ONLY?.split(',');
try {
  for (const [name, run] of Object.entries(parts)) {
    if (only && !only.includes(name)) continue;
    await run();
    console.log();
  }
} finally {
  removeDbs();
}
process.exit(0);
