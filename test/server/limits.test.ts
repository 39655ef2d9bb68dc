/*
 * Checks how the server bounds connections, frames, requests and unread replies, mostly by
 * starting one per test with small limits and talking to it over sockets. withServer starts it and
 * closes it again, and the log lines it collects tell a test when the server has reached a state,
 * such as a frame waiting its turn. Where bytes must be cut at a chosen place, the tests write
 * frames by hand on raw sockets; elsewhere a client does the framing. The last tests, and one on
 * the request rate, drive the budget, header reader and request queue directly, without a server.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import type { StandInOptions } from '../../server/index.js';
import { Client, type Msg } from './client.js';
import { answerPings, closed, FIRST_PIECE, frameHeader, MORE_PIECE, rawOpen, textFrame } from './rawSocket.js';
import { HANDLERS } from '../../server/social/index.js';
import { ConnQueue } from '../../server/serve.js';
import { gameLogin } from '../support/station.js';
import { FrameBudget, FrameHeaders } from '../../server/frameBudget.js';

/** A stand-in whose log lines a test can wait for. */
async function watched(opts: Partial<StandInOptions> = {}) {
  const lines: string[] = [];
  const waiters: Array<{ re: RegExp; res: () => void }> = [];
  const srv = await startStandIn({
    ...opts,
    log: (line) => {
      lines.push(line);
      // splice(0) empties the list and the loop runs over what was taken out, so a waiter whose
      // pattern does not match can be pushed back without being visited again for the same line.
      for (const w of waiters.splice(0)) (w.re.test(line) ? w.res() : waiters.push(w));
    },
  });
  // Fails, rather than hangs, when the line never comes.
  const logged = (re: RegExp, ms = 20000) =>
    new Promise<void>((res, rej) => {
      // Looks at the lines already logged first, so a test may ask after the event has happened.
      // It also means that an old matching line satisfies the wait: a pattern must be specific
      // enough not to match earlier traffic.
      if (lines.some((l) => re.test(l))) return res();
      const timer = setTimeout(() => rej(new Error(`never logged ${re}`)), ms);
      // Clearing the timer matters even though the promise is settled: a timer left running would
      // keep the test process alive until it fired.
      waiters.push({ re, res: () => (clearTimeout(timer), res()) });
    });
  return { srv, lines, logged };
}

/** Opening a WebSocket: 'open' or 'refused'. */
function tryOpen(url: string): Promise<{ ws: WebSocket; ok: boolean }> {
  const ws = new WebSocket(url);
  return new Promise((res) => {
    ws.once('open', () => res({ ws, ok: true }));
    ws.once('error', () => res({ ws, ok: false }));
  });
}

async function withServer(opts: Partial<StandInOptions>, body: (w: Awaited<ReturnType<typeof watched>>) => Promise<void>) {
  const w = await watched(opts);
  try {
    // The body runs inside try so that a failed assertion still closes the server; left open, it
    // would keep the process from ending.
    await body(w);
  } finally {
    await w.srv.close();
  }
}

/** Logs in over a raw socket (a frame the test writes itself). */
async function rawLogin(srv: TestStandIn, name: string) {
  const s = await rawOpen(srv.port);
  s.write(textFrame(JSON.stringify({ t: 'appauth', name, pass: 'muralo-demo' })));
  // The welcome may arrive split over several reads.
  await new Promise<void>((res, rej) => {
    let seen = '';
    const timer = setTimeout(() => rej(new Error(`${name} was not welcomed`)), 20000);
    const on = (d: Buffer) => {
      // Latin-1 turns each byte into one character, so a read that ends in the middle of something
      // cannot spoil the decoding. Keeping the tail of the earlier reads lets the word be found
      // when it is split over two of them, and the cut to 4096 characters keeps the string from
      // growing.
      seen = (seen + d.toString('latin1')).slice(-4096);
      if (seen.includes('appwelcome')) {
        clearTimeout(timer);
        s.off('data', on);
        res();
      }
    };
    s.on('data', on);
  });
  return s;
}

/** Logs in over a raw socket that answers the server's pings, as a live client does. */
async function liveLogin(srv: TestStandIn, name: string) {
  const s = await rawOpen(srv.port);
  // The listener is in place before the login is written, so the welcome cannot slip past it. It
  // is not taken off afterwards, which is what keeps the pings answered for the rest of the test.
  const welcomed = new Promise<void>((res) => answerPings(s, (t) => t.includes('appwelcome') && res()));
  s.write(textFrame(JSON.stringify({ t: 'appauth', name, pass: 'muralo-demo' })));
  await welcomed;
  return s;
}

/** The status code of the close frame the server sends, once it comes. */
const closeCode = (s: import('node:net').Socket) =>
  new Promise<number>((res, rej) => {
    let seen = Buffer.alloc(0);
    const on = (d: Buffer) => {
      seen = Buffer.concat([seen, d]);
      // 0x88 is the first byte of a close frame (final frame, opcode 8). One length byte follows,
      // then the code as two big-endian bytes, hence the wait for four bytes: 0x03 0xF1 reads as
      // 1009. The first 0x88 in the stream is taken, so listen only where the earlier replies hold
      // no such byte.
      const at = seen.indexOf(0x88);
      if (at < 0 || seen.length < at + 4) return;
      s.off('data', on);
      res(seen.readUInt16BE(at + 2));
    };
    s.on('data', on);
    // Once the code has been read this rejection does nothing, as a promise settles only once.
    s.once('close', () => rej(new Error('closed without a close frame')));
  });

/** A "badges" request padded to about `size` bytes, as one masked frame. */
const padded = (size: number) => textFrame(JSON.stringify({ t: 'mu', a: 'badges', pad: 'x'.repeat(size) }));

describe('before the login', () => {
  test('an unfinished large frame is cut off after a few bytes; junk is logged once', () =>
    withServer({ limits: { preLoginBytes: 4096 } }, async ({ srv, lines, logged }) => {
      const s = await rawOpen(srv.port);
      // Announces 8 MB, sends 64 KB of it, never finishes.
      s.write(frameHeader(8 * 1024 * 1024 - 16, randomBytes(4)));
      s.write(Buffer.alloc(64 * 1024, 0x61));
      await closed(s);
      const junk = await rawOpen(srv.port);
      // Half the frames are valid JSON but not a login, half are no JSON at all. Together they
      // come to about 1 KB, below the 4096 bytes allowed, so the connection lives on to log in.
      for (let i = 0; i < 50; i++) junk.write(textFrame(i % 2 ? 'not json' : '{"t":"mu","a":"feed"}'));
      junk.write(textFrame(JSON.stringify({ t: 'appauth', name: 'bo', pass: 'muralo-demo' })));
      await new Promise<void>((res) => junk.on('data', (d) => d.toString().includes('appwelcome') && res()));
      await logged(/logged in as bo/);
      // Two connections, two lines: one for the unfinished frame and one for all fifty junk frames
      // together.
      assert.equal(lines.filter((l) => / before logging in/.test(l)).length, 2, lines.join('\n'));
      junk.destroy();
    }));

  // A frame begun before the login would otherwise be read whole after it, uncounted.
  for (const [size, want] of [[1000, 'answered'], [100 * 1024, 'closed 1009']] as const) {
    test(`a frame of ${size} bytes begun before the login and finished after it: ${want}`, () =>
      withServer({}, async ({ srv }) => {
        const s = await rawOpen(srv.port);
        // The server may close while the test is still writing, which can surface as a socket
        // error. Without a listener that error would be thrown and end the test run.
        s.on('error', () => {});
        const frame = padded(size);
        const welcomed = new Promise<void>((res) => answerPings(s, (t) => t.includes('appwelcome') && res()));
        const badges = new Promise<void>((res) => s.on('data', (d: Buffer) => d.includes('"a":"badges"') && res()));
        // The login and the first 600 bytes of the next frame go out in one write, so the frame
        // has begun before the server can have answered the login. Both sizes are above 600, so
        // neither frame is complete yet.
        s.write(Buffer.concat([textFrame(JSON.stringify({ t: 'appauth', name: 'bo', pass: 'muralo-demo' })), frame.subarray(0, 600)]));
        // Whichever comes first decides: a close code or an answer. In the answered case the
        // closeCode promise rejects later, when the socket is destroyed; having been passed to
        // race, it does not count as an unhandled rejection.
        const got = await Promise.race([
          closeCode(s).then((code) => `closed ${code}`),
          welcomed.then(() => {
            s.write(frame.subarray(600));
            return badges.then(() => 'answered');
          }),
        ]);
        assert.equal(got, want);
        s.destroy();
      }));
  }

  test('a connection that does not log in in time is closed, so is a silent one; a logged-in one stays', () =>
    withServer({ limits: { loginDeadlineMs: 1500, idleHttpMs: 100 } }, async ({ srv }) => {
      // The player connects before the other two, so when the idle one is closed for not logging
      // in, the player's connection is older still. That it then gets an answer shows that the
      // login ended its deadline.
      const player = await Client.login(srv.wsUrl, 'ada');
      const silent = connect({ host: '127.0.0.1', port: srv.port });
      const idle = await rawOpen(srv.port);
      await Promise.all([closed(idle), closed(silent)]);
      assert.equal((await player.mu({ a: 'badges' })).a, 'badges');
      player.close();
    }));

  test('connections per address are bounded, and a closed one frees its place', () =>
    withServer({ limits: { perAddress: 3 } }, async ({ srv }) => {
      const held = [await tryOpen(srv.wsUrl), await tryOpen(srv.wsUrl), await tryOpen(srv.wsUrl)];
      assert.ok(held.every((h) => h.ok));
      assert.equal((await tryOpen(srv.wsUrl)).ok, false);
      held[0].ws.close();
      // The close event comes only after the closing handshake, in a later turn, so listening
      // after the call to close is early enough.
      await new Promise((r) => held[0].ws.once('close', r));
      let again = await tryOpen(srv.wsUrl);
      // The server may see the close a moment after the client does.
      for (let i = 0; !again.ok && i < 50; i++) {
        await new Promise((r) => setImmediate(r));
        again = await tryOpen(srv.wsUrl);
      }
      assert.ok(again.ok);
      for (const h of [...held, again]) h.ws.close();
    }));

  test('the server closes connections that stop answering its pings', () =>
    withServer({ limits: { keepAliveMs: 400 } }, async ({ srv, logged }) => {
      // Answers pings until it is logged in, then none.
      const deaf = new WebSocket(srv.wsUrl, { autoPong: false });
      let answering = true;
      // With the automatic pong turned off the test decides when to fall silent. Pings are
      // answered during the login, or a slow login could end the connection before the part under
      // test begins.
      deaf.on('ping', (d) => answering && deaf.pong(d));
      // Listens from the start, because the connection may already be closed while the test is
      // busy logging in the second player.
      const gone = new Promise<void>((res) => deaf.once('close', () => res()));
      await new Promise((res) => deaf.once('open', res));
      const welcomed = new Promise<void>((res) =>
        deaf.on('message', (d) => String(d).includes('appwelcome') && res()),
      );
      deaf.send(JSON.stringify({ t: 'appauth', name: 'bo', pass: 'muralo-demo' }));
      await welcomed;
      answering = false;
      const player = await Client.login(srv.wsUrl, 'ada');
      await logged(/stopped answering/);
      await gone;
      assert.equal((await player.mu({ a: 'badges' })).a, 'badges');
      player.close();
    }));

});

describe('after the login', () => {
  test('a frame above the largest legal message is refused from its header, before its payload comes', () =>
    withServer({}, async ({ srv, logged }) => {
      const s = await rawLogin(srv, 'bo');
      // Must listen before anything is written: the server can refuse the frame as soon as it has
      // read the header, while the payload is still being sent.
      const code = closeCode(s);
      // Announces 7.9 MB and sends only the first 64 KB of it.
      s.write(frameHeader(Math.round(7.9 * 1024 * 1024), randomBytes(4)));
      s.write(Buffer.alloc(64 * 1024, 0x61));
      assert.equal(await code, 1009);
      await logged(/closed: a frame above/);
      await closed(s);
      const other = await Client.login(srv.wsUrl, 'ada');
      assert.equal((await other.mu({ a: 'badges' })).a, 'badges');
      other.close();
    }));

  test('large frames sent whole from several connections leave the server memory flat', () =>
    withServer({}, async ({ srv }) => {
      const n = 5;
      const size = Math.round(7.9 * 1024 * 1024);
      const socks = await Promise.all(Array.from({ length: n }, () => rawLogin(srv, 'bo')));
      // One payload for all, so that only the server's copies could add up.
      const payload = Buffer.alloc(size, 0x61);
      // Server and test share one process, so this figure counts the buffers of both. The base is
      // taken after the payload is allocated, which leaves the test's own 7.9 MB out of the
      // difference.
      const base = process.memoryUsage().arrayBuffers;
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 2);
      try {
        await Promise.all(
          socks.map((s) => {
            const code = closeCode(s);
            s.write(frameHeader(size, randomBytes(4)));
            // The payload is not masked with the key announced in the header. That does not matter
            // here, as the frame is refused for its size and its content is never looked at.
            s.write(payload);
            return Promise.all([code, closed(s)]);
          }),
        );
      } finally {
        clearInterval(sampler);
      }
      // Held whole, the frames would add n × 7.9 MB.
      assert.ok(peak - base < size, `the server held ${((peak - base) / 1048576).toFixed(1)} MB`);
    }));
});

describe('fair service', () => {
  // The raised queue, rate and burst let all 400 requests in, so what is measured is the order of
  // service and not a refusal.
  test('a client pipelining requests does not hold up another player', () =>
    withServer({ limits: { queue: 1000, ratePerSec: 1e6, burst: 1e6 } }, async ({ srv }) => {
      const flood = await Client.login(srv.wsUrl, 'bo');
      const other = await Client.login(srv.wsUrl, 'ada');
      const n = 400;
      let done = 0;
      flood.ws.on('message', () => done++);
      for (let i = 0; i < n; i++) flood.send({ t: 'mu', a: 'feed', mode: 'all', before: 0 });
      // Waits for the first answer, so the server is already working through the backlog when the
      // other player asks. Served strictly in order of arrival, that player would wait for nearly
      // all 400 replies; the bound below allows fewer than 200.
      await flood.next((m) => m.a === 'feed');
      const reply = await other.mu({ a: 'badges' });
      assert.equal(reply.a, 'badges');
      assert.ok(done < n / 2, `the other player waited for ${done} of ${n} replies`);
      flood.close();
      other.close();
    }));

  test('the rate limit refuses further requests with a clear text, each answered once', () =>
    withServer({ limits: { ratePerSec: 5, burst: 5 } }, async ({ srv }) => {
      const c = await Client.login(srv.wsUrl, 'bo');
      const n = 40;
      for (let i = 0; i < n; i++) c.send({ t: 'mu', a: 'badges' });
      const answers: Msg[] = [];
      for (let i = 0; i < n; i++) answers.push(await c.next((m) => m.t === 'mu'));
      const refused = answers.filter((m) => m.a === 'err');
      // Five requests pass at once and five more for each second the test takes. Asking for 20
      // refusals out of 40 leaves room for 15 refilled requests, that is a run of about three
      // seconds on a slow machine.
      assert.ok(refused.length >= n / 2, `${refused.length} refused`);
      assert.ok(refused.every((m) => m.msg === 'Too many requests: slow down'), JSON.stringify(refused[0]));
      assert.ok(answers.some((m) => m.a === 'badges'));
      // Forty answers have been taken for forty requests, so one more message would mean a request
      // was both refused and served.
      assert.ok(await c.quiet(() => true, 100));
      c.close();
    }));

  // At 0.01 per second a new request is allowed only every 100 seconds, so nothing refills during
  // the test: of five requests three pass and two are refused.
  test('over the rate limit every family is answered in its own message type', () =>
    withServer({ gameLogins: true, limits: { ratePerSec: 0.01, burst: 3 } }, async ({ srv }) => {
      const SLOW = 'Too many requests: slow down';
      // A cheap request of each family and the type and action its refusal must come in.
      const families: Array<[req: Msg, refusal: [string, string]]> = [
        [{ t: 'bag', a: 'nope' }, ['bag', 'err']],
        [{ t: 'cam', a: 'nope' }, ['cam', 'err']],
        [{ t: 'stk', a: 'nope' }, ['stk', 'sd_notice']],
        [{ t: 'mu', a: 'badges' }, ['mu', 'err']],
      ];
      for (const [req, [t, a]] of families) {
        const c = await gameLogin(srv.wsUrl, 'bo');
        // The answers below are taken without a filter, so this message of the login must be out
        // of the way before the requests go out.
        await c.next((m) => m.t === 'bank');
        for (let i = 0; i < 5; i++) c.send(req);
        const answers: Msg[] = [];
        for (let i = 0; i < 5; i++) answers.push(await c.next(() => true));
        assert.ok(answers.every((m) => m.t === t), `${t}: ${JSON.stringify(answers)}`);
        assert.deepEqual(answers.slice(3).map((m) => [m.a, m.msg]), [[a, SLOW], [a, SLOW]], t);
        assert.ok(answers.slice(0, 3).every((m) => m.msg !== SLOW), t);
        c.close();
      }
    }));

  test('after a long idle a client may send at most its burst at once', (t) => {
    let clock = 1_000_000;
    t.mock.method(Date, 'now', () => clock);
    // 30 requests per second with a burst of 5, on a clock that moves only when the test moves it.
    // takes() empties the allowance, so each count is what came back since the last one: 100 ms
    // gives 3, an hour would give 108000 but is capped at 5, and one second gives 30, capped at 5
    // too.
    const q = new ConnQueue(30, 5);
    const takes = () => {
      let n = 0;
      while (q.take()) n++;
      return n;
    };
    assert.equal(takes(), 5);
    clock += 100;
    assert.equal(takes(), 3);
    clock += 3600 * 1000;
    assert.equal(takes(), 5);
    clock += 1000;
    assert.equal(takes(), 5);
  });

  test('requests wait behind a slow one in a bounded queue; the overflow is refused at once', () =>
    withServer({ limits: { queue: 4 } }, async ({ srv }) => {
      let release = () => {};
      // The handler table is shared by the whole process, so a handler put in here is seen by the
      // running server, and it must be taken out in the finally or it would stay for later tests.
      // release does nothing until the handler has run and stored its own resolver in it.
      HANDLERS.holdtest = (ctx, c) =>
        new Promise<void>((r) => (release = r)).then(() => ctx.hub.mu(c, { a: 'holdtest' }));
      try {
        const c = await Client.login(srv.wsUrl, 'bo');
        const other = await Client.login(srv.wsUrl, 'ada');
        c.send({ t: 'mu', a: 'holdtest' });
        for (let i = 0; i < 10; i++) c.send({ t: 'mu', a: 'badges' });
        // The held request is being served and four of the ten wait, so six are refused. Their
        // refusals arrive while the held one is still unanswered, so refusing does not wait for
        // the queue.
        for (let i = 0; i < 6; i++) assert.equal((await c.next((m) => m.t === 'mu')).msg, 'Too many requests waiting: slow down');
        // The held connection keeps nobody else waiting.
        assert.equal((await other.mu({ a: 'badges' })).a, 'badges');
        release();
        const rest: string[] = [];
        for (let i = 0; i < 5; i++) rest.push((await c.next((m) => m.t === 'mu')).a);
        assert.deepEqual(rest, ['holdtest', 'badges', 'badges', 'badges', 'badges']);
        assert.ok(await c.quiet(() => true, 100));
        c.close();
        other.close();
      } finally {
        delete HANDLERS.holdtest;
      }
    }));

  test('a client that does not read its replies is cut off', () =>
    withServer({ limits: { sendBuffer: 256 * 1024, queue: 2000, ratePerSec: 1e6, burst: 1e6 } }, async ({ srv, logged }) => {
      const post = (srv.db.prepare('SELECT id FROM posts ORDER BY id LIMIT 1').pluck().get() as number) ?? 1;
      const add = srv.db.prepare('INSERT INTO comments (post, uid, text, ts) VALUES (?, 1, ?, 0)');
      srv.db.transaction(() => {
        // Puts 400 × 140 = 56000 characters of text under the post that is then viewed over and
        // over. The single transaction spares a commit for each row.
        for (let i = 0; i < 400; i++) add.run(post, 'x'.repeat(140));
      })();
      const s = await rawLogin(srv, 'ada');
      // Taking off the data listener in rawLogin does not stop a Node stream from flowing, so it
      // has to be paused explicitly; otherwise the replies would be read and thrown away and
      // nothing would pile up at the server.
      s.pause();
      const view = textFrame(JSON.stringify({ t: 'mu', a: 'view', id: post }));
      // The 1500 requests stay below the queue of 2000, so the connection is not just answered
      // with refusals.
      for (let i = 0; i < 1500; i++) s.write(view);
      await logged(/cut off: it does not read/);
      s.destroy();
      const other = await Client.login(srv.wsUrl, 'bo');
      assert.equal((await other.mu({ a: 'badges' })).a, 'badges');
      other.close();
    }));
});

describe('large frames in flight', () => {
  const answers = (s: Socket, into: string[], who: string) =>
    s.on('data', (d: Buffer) => {
      if (d.includes('"a":"badges"')) into.push(who);
    });
  /** `p`, or a failure saying `why` when it does not come in time, rather than a wait for ever. */
  const within = <T>(p: Promise<T>, why: string | (() => string), ms = 20000) =>
    new Promise<T>((res, rej) => {
      // A function for why is called only when the time is up, so the message shows what had
      // arrived by then and not what had arrived when the wait began.
      const timer = setTimeout(() => rej(new assert.AssertionError({ message: typeof why === 'string' ? why : why() })), ms);
      p.then(
        (v) => (clearTimeout(timer), res(v)),
        (e) => (clearTimeout(timer), rej(e)),
      );
    });
  /** Resolves once `order` holds `n` answers, read from `socks`; fails with what came. */
  const answered = (order: string[], n: number, socks: Socket[]) => {
    let check = () => {};
    const all = new Promise<void>((res) => {
      check = () => order.length >= n && res();
      // Listeners run in the order they were added. answers() must therefore have been called on
      // these sockets before, so that a reply is already in the list when check counts it.
      for (const s of socks) s.on('data', check);
      // The answers may all have come before this call, in which case no further data would
      // trigger the check.
      check();
    });
    const got = within(all, () => `expected ${n} answer(s), got ${JSON.stringify(order)}`);
    return got.finally(() => socks.forEach((s) => s.off('data', check)));
  };
  /** The id the log gives the connection of the player logged in as `name`. */
  const connOf = (lines: string[], name: string) => /^conn (\d+) /.exec(lines.find((l) => l.endsWith(` logged in as ${name}`)) ?? '')?.[1];

  // With room for one large frame, the second connection's frame is not read until the
  // first one has arrived and been served, or its connection has gone; each gets one answer.
  for (const end of ['finishes', 'closes'] as const) {
    test(`a connection waits its turn while another's large frame is under way, until that one ${end}`, () =>
      withServer({ limits: { bigFrames: 1 } }, async ({ srv, lines, logged }) => {
        const a = await rawLogin(srv, 'bo');
        const b = await rawLogin(srv, 'ada');
        const order: string[] = [];
        answers(a, order, 'a');
        answers(b, order, 'b');
        const fa = padded(200 * 1024);
        // Half of the frame is enough to take the only place for large frames, and as the frame
        // stays unfinished the place stays taken until the test decides how it ends.
        a.write(fa.subarray(0, 100 * 1024));
        b.write(padded(150 * 1024));
        await logged(new RegExp(`^conn ${connOf(lines, 'ada')} waits its turn`));
        // a's frame is larger than the whole budget: with nothing else in flight it goes through
        const first = `conn ${connOf(lines, 'bo')} waits its turn`;
        assert.ok(!lines.some((l) => l.startsWith(first)), 'the first large frame waited though nothing else was in flight');
        assert.deepEqual(order, []);
        if (end === 'finishes') a.write(fa.subarray(100 * 1024));
        else a.destroy();
        const want = end === 'finishes' ? ['a', 'b'] : ['b'];
        await answered(order, want.length, [a, b]);
        assert.deepEqual(order, want);
        // the budget is free again: a further large frame is answered at once
        b.write(padded(150 * 1024));
        // The list keeps the earlier answers, so the number waited for is the total so far plus
        // one.
        await answered(order, want.length + 1, [b]);
        assert.deepEqual(order, [...want, 'b']);
        a.destroy();
        b.destroy();
      }));
  }
  test('a connection that closes while its large request is served gives its bytes back', () =>
    withServer({ limits: { bigFrames: 1 } }, async ({ srv, logged }) => {
      let release = () => {};
      const serving = new Promise<void>((started) => {
        HANDLERS.holdtest = () => {
          // Tells the test that the request has arrived whole and is being served. Closing the
          // connection earlier would test an unfinished frame instead.
          started();
          return new Promise<void>((r) => (release = r));
        };
      });
      try {
        const a = await rawLogin(srv, 'bo');
        const b = await rawLogin(srv, 'ada');
        const order: string[] = [];
        answers(b, order, 'b');
        a.write(textFrame(JSON.stringify({ t: 'mu', a: 'holdtest', pad: 'x'.repeat(100 * 1024) })));
        await within(serving, 'the large request was never served');
        b.write(padded(150 * 1024));
        await logged(/waits its turn/);
        a.destroy();
        // answered while a's request is still being served: its close gave back the bytes
        await answered(order, 1, [b]);
        release();
        b.destroy();
      } finally {
        delete HANDLERS.holdtest;
      }
    }));
  test('a player whose large frames are under way does not hold up another player', () =>
    withServer({ limits: { bigFramesPerPlayer: 1 } }, async ({ srv, logged }) => {
      // The share belongs to the player and not to the connection: the two sockets of bo count
      // together, while ada has her own.
      const [a1, a2, b] = await Promise.all([rawLogin(srv, 'bo'), rawLogin(srv, 'bo'), rawLogin(srv, 'ada')]);
      const order: string[] = [];
      answers(a1, order, 'bo 1');
      answers(a2, order, 'bo 2');
      answers(b, order, 'ada');
      const f1 = padded(200 * 1024);
      a1.write(f1.subarray(0, 100 * 1024));
      // bo's second frame waits for bo's first; ada's is read and answered meanwhile
      a2.write(padded(150 * 1024));
      await logged(/waits its turn/);
      b.write(padded(150 * 1024));
      await answered(order, 1, [b]);
      assert.deepEqual(order, ['ada']);
      a1.write(f1.subarray(100 * 1024));
      await answered(order, 3, [a1, a2]);
      assert.deepEqual(order, ['ada', 'bo 1', 'bo 2']);
      for (const s of [a1, a2, b]) s.destroy();
    }));

  test('a split message that stops coming ends its connection, though it answers pings, and gives its place back', () =>
    withServer({ limits: { frameStallMs: 300, keepAliveMs: 100, bigFrames: 1 } }, async ({ srv, lines, logged }) => {
      const a = await liveLogin(srv, 'bo');
      const b = await liveLogin(srv, 'ada');
      const order: string[] = [];
      answers(b, order, 'b');
      a.write(Buffer.concat([frameHeader(100 * 1024, Buffer.alloc(4), FIRST_PIECE), Buffer.alloc(100 * 1024, 0x20)]));
      // Both pieces are whole frames, so a pong may go between them and the keep-alive is
      // satisfied. Only the message stays unfinished, and that alone must end the connection after
      // 300 ms.
      a.write(Buffer.concat([frameHeader(10, Buffer.alloc(4), MORE_PIECE), Buffer.alloc(10, 0x20)]));
      b.write(padded(150 * 1024));
      await logged(new RegExp(`^conn ${connOf(lines, 'ada')} waits its turn`));
      await logged(new RegExp(`^conn ${connOf(lines, 'bo')} closed: a frame made no progress`));
      await closed(a);
      await answered(order, 1, [b]);
      assert.ok(!lines.some((l) => /stopped answering/.test(l)), 'closed for its pings, not its frame');
      b.destroy();
    }));

  // no pings here: inside a frame a pong would be read as more of it
  for (const [what, bytes] of [['half a frame', padded(2000).subarray(0, 1000)], ['half a frame header', padded(2000).subarray(0, 3)]] as const) {
    // The header of a masked 2000-byte payload takes 8 bytes: two fixed, two of length, four of
    // mask. Three bytes therefore stop inside the length, before the server can know how large the
    // frame will be.
    test(`a connection that stops after ${what} is closed long before the keep-alive would`, () =>
      withServer({ limits: { frameStallMs: 300 } }, async ({ srv, logged }) => {
        const s = await liveLogin(srv, 'bo');
        s.write(bytes);
        await logged(/closed: a frame made no progress/);
        await closed(s);
      }));
  }

  test('a large frame that keeps coming, however slowly, is read on, and one waiting its turn meanwhile is not closed', () =>
    withServer({ limits: { frameStallMs: 1000, bigFrames: 1 } }, async ({ srv, lines, logged }) => {
      const a = await liveLogin(srv, 'bo');
      const b = await liveLogin(srv, 'ada');
      const order: string[] = [];
      answers(a, order, 'a');
      answers(b, order, 'b');
      const fa = padded(200 * 1024);
      // The frame takes about 25 pieces. Each gap is 100 ms, far below the stall limit of 1000,
      // but the whole takes 2.5 s, so a limit on the total time would fail here, as would one that
      // counted b's waiting.
      const piece = 8 * 1024;
      a.write(fa.subarray(0, piece));
      b.write(padded(150 * 1024));
      await logged(new RegExp(`^conn ${connOf(lines, 'ada')} waits its turn`));
      // a slow sender: a piece every 100 ms, 2.5 s in all, b waiting all along
      for (let at = piece; at < fa.length; at += piece) {
        await new Promise((r) => setTimeout(r, 100));
        a.write(fa.subarray(at, at + piece));
      }
      await answered(order, 2, [a, b]);
      assert.deepEqual(order, ['a', 'b']);
      assert.ok(!lines.some((l) => /made no progress/.test(l)), lines.filter((l) => /made no progress/.test(l)).join('\n'));
      a.destroy();
      b.destroy();
    }));
});

describe('the budget of large frames', () => {
  /** A budget of 100 bytes with two players' connections, noting who was let through after waiting. */
  function rig() {
    const budget = new FrameBudget({ bytes: 100, share: 100 });
    const went: string[] = [];
    return { budget, went, a: budget.share(() => 1, () => went.push('a')), b: budget.share(() => 2, () => went.push('b')) };
  }

  test('a frame larger than the whole budget goes through while nothing else is in flight, and only then', () => {
    const { budget, went, a, b } = rig();
    assert.equal(a.ask(500), true);
    // Refused now but remembered: b is let through by its callback as soon as the budget is free,
    // without asking again.
    assert.equal(b.ask(500), false);
    assert.ok(b.waiting());
    const held = a.arrived();
    assert.equal(held.bytes, 500);
    // Arriving did not free the bytes; they stay counted while the frame is served. Releasing them
    // lets b through within this very call, so the checks need no wait.
    held.release();
    assert.deepEqual(went, ['b']);
    assert.ok(!b.waiting());
    assert.equal(budget.used, 500);
  });

  test('a connection that closes while its frame is served gives the bytes back, and only once', () => {
    const { budget, went, a, b } = rig();
    assert.equal(a.ask(80), true);
    const held = a.arrived();
    // 80 + 50 is above 100, so b waits. When a drops, its 80 go back and b's 50 are counted
    // instead.
    assert.equal(b.ask(50), false);
    a.drop();
    assert.deepEqual(went, ['b']);
    assert.equal(budget.used, 50);
    // the request ends after its connection: nothing more goes back
    held.release();
    // If the release gave the 80 back again after the drop, the count would fall from 50 to -30
    // and the budget would admit too much.
    held.release();
    assert.equal(budget.used, 50);
  });
});

describe('frame headers read from the raw stream', () => {
  /** A masked frame of `len` payload bytes with the given first byte (FIN and opcode). */
  const frame = (b0: number, len: number) => {
    const f = Buffer.concat([frameHeader(len, randomBytes(4)), randomBytes(len)]);
    f[0] = b0;
    return f;
  };
  // a text message in three fragments with a ping between them, then a 70000-byte message
  const stream = Buffer.concat([frame(0x01, 300), frame(0x89, 4), frame(0x00, 125), frame(0x80, 2), frame(0x81, 70000)]);
  // Each pair is the message's size before and after a frame. The ping of 4 bytes gives no pair
  // and does not break the sum: 300, then 425, then 427. The next message starts at 0 again. The
  // lengths 125, 300 and 70000 also cover the three ways a header can write a length.
  const want = [[0, 300], [300, 425], [425, 427], [0, 70000]];
  for (const [what, cut] of [['whole', stream.length], ['in single bytes', 1], ['in 7-byte pieces', 7]] as const) {
    test(`each message's size grows with its frames, fed ${what}`, () => {
      const seen: number[][] = [];
      const h = new FrameHeaders((a, b) => seen.push([a, b]));
      // Small cuts split the headers themselves, so the reader has to keep a half-read header from
      // one call to the next.
      for (let i = 0; i < stream.length; i += cut) h.feed(stream.subarray(i, i + cut));
      assert.deepEqual(seen, want);
    });
  }

  test('it tells whether a message is under way, and whether the bytes fed carried it on', () => {
    const big = frame(0x81, 70000);
    // After each step, open says whether a message or frame is unfinished, and progressed whether
    // the bytes just fed belonged to a message. Pings and pongs do not count as progress, even
    // between pieces, so answering pings cannot keep a stalled message alive. The lone first byte
    // of a pong is open without progress.
    const steps: Array<[string, Buffer, open: boolean, progressed: boolean]> = [
      ['a first piece', frame(0x01, 300), true, true],
      ['a ping between pieces', frame(0x89, 4), true, false],
      ['a further piece', frame(0x00, 125), true, true],
      ['the last piece', frame(0x80, 2), false, true],
      ['a ping between messages', frame(0x89, 4), false, false],
      ['half a whole frame', big.subarray(0, 30000), true, true],
      ['its rest', big.subarray(30000), false, true],
      ['the first byte of a pong', frame(0x8a, 0).subarray(0, 1), true, false],
    ];
    // One reader goes through all the steps, so each expectation depends on the steps before it
    // and their order cannot be changed.
    const h = new FrameHeaders(() => {});
    for (const [what, bytes, open, progressed] of steps) {
      h.feed(bytes);
      assert.deepEqual([h.open, h.progressed], [open, progressed], what);
    }
  });
});
