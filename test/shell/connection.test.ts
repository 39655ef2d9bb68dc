// The server connection over a fake socket and a fake clock: the keep-alive ping, the
// back-off after drops, the foreground reconnection, and sockets that were replaced.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { createConnection } from '../../public/app/connection.js';
import { FakeSocket, T0, fakeClock } from './fakes.js';

/**
 * Builds a connection whose callbacks write one word each into `heard`, so a test can compare both
 * which events came and their order. `hold` is the promise that keeps incoming frames back until
 * it settles; without it frames pass at once.
 */
function rig(hold?: Promise<unknown>) {
  const { clock, advance, pending } = fakeClock();
  const sockets: FakeSocket[] = [];
  const heard: string[] = [];
  const Impl = class extends FakeSocket {
    constructor(url: string) {
      // Throws before `super`, as a real WebSocket constructor does on a malformed address, so a
      // failed attempt adds nothing to `sockets`.
      if (url === 'bad') throw new SyntaxError('bad address');
      super(url);
      sockets.push(this);
    }
  };
  const conn = createConnection({
    WebSocketImpl: Impl,
    clock,
    onOpen: () => heard.push('open'),
    onMessage: (d) => heard.push(`msg ${d}`),
    onDown: () => heard.push('down'),
    onClosed: () => heard.push('closed'),
    onInvalid: () => heard.push('invalid'),
    hold,
  });
  // Looked up at each call, because a reconnection puts a new socket at the end of the list.
  const last = () => sockets[sockets.length - 1];
  /** Logged in and kept, as after the first welcome. */
  function online() {
    conn.connect('ws://127.0.0.1:8080');
    last().opened();
    conn.welcomed();
    conn.keep(true);
  }
  return { conn, sockets, heard, advance, pending, last, online };
}

type Rig = ReturnType<typeof rig>;

/** Drops the current socket and returns how long the connection waits before the next one. */
function waitAfterDrop(r: Rig): number {
  const before = r.sockets.length;
  r.last().closed();
  let waited = 0;
  while (r.sockets.length === before) {
    // Stops the loop when no reconnection is scheduled at all; the longest expected wait is 15000
    // ms, well below this limit.
    if (waited > 60000) throw new Error('no reconnection within a minute');
    // Steps of 1 ms make the count exact: the loop ends on the very millisecond in which the new
    // socket appears.
    r.advance(1);
    waited += 1;
  }
  return waited;
}

describe('keep-alive ping', () => {
  test('every 25 s from the connect, with the clock; dropped while the socket is not open', () => {
    const r = rig();
    r.conn.connect('ws://127.0.0.1:8080');
    r.advance(25000); // due, but the socket is still opening
    assert.deepEqual(r.last().sent, []);
    r.last().opened();
    r.advance(24999);
    assert.deepEqual(r.last().sent, []);
    r.advance(1);
    r.advance(25000);
    // The interval runs from the connect, not from the opening. Its first round, at 25000, found
    // the socket still opening and was skipped rather than queued, so the first ping sent carries
    // 50000 and the next 75000.
    assert.deepEqual(r.last().sent, [{ t: 'ping', ts: T0 + 50000 }, { t: 'ping', ts: T0 + 75000 }]);
  });

  test('stops with its socket; a new socket pings on its own schedule', () => {
    const r = rig();
    r.online();
    r.advance(20000);
    const first = r.last();
    first.closed(); // the reconnection comes 1500 ms later, at 21500
    r.advance(1500);
    r.last().opened();
    r.advance(24999);
    // The clock now stands at 46499. A timer left over from the first socket would have come due
    // at 25000, inside this stretch, and shown up in one of the two lists.
    assert.deepEqual(first.sent, []);
    assert.deepEqual(r.last().sent, []);
    r.advance(1);
    // The second socket was created at 21500, and 21500 + 25000 = 46500.
    assert.deepEqual(r.last().sent, [{ t: 'ping', ts: T0 + 46500 }]);
  });
});

describe('back-off', () => {
  test('each failed attempt waits 1.5 s longer, up to 15 s', () => {
    const r = rig();
    r.online();
    // None of these sockets is opened or welcomed between the drops, so the attempt count keeps
    // rising.
    const waits = Array.from({ length: 12 }, () => waitAfterDrop(r));
    // 1500 × attempt, capped at 15000 from the tenth attempt on
    assert.deepEqual(waits, [1500, 3000, 4500, 6000, 7500, 9000, 10500, 12000, 13500, 15000, 15000, 15000]);
  });

  // [what happens between two drops, the wait after the second drop]
  const resets: Array<[string, (r: Rig) => void, number]> = [
    ['a welcome on the new socket', (r) => { r.last().opened(); r.conn.welcomed(); }, 1500],
    ['an open socket without a welcome', (r) => r.last().opened(), 4500],
    ['a return to the foreground while waiting', (r) => { r.last().closed(); r.conn.foreground(); }, 1500],
  ];
  // Two drops bring the count to 2, so a third without a reset waits 3 × 1500 = 4500. A wait of
  // 1500 therefore shows that the step in between set the count back, while 4500 shows that merely
  // opening does not.
  for (const [what, between, wait] of resets) {
    test(`the count after ${what}`, () => {
      const r = rig();
      r.online();
      assert.equal(waitAfterDrop(r), 1500);
      assert.equal(waitAfterDrop(r), 3000);
      between(r);
      assert.equal(waitAfterDrop(r), wait);
    });
  }

  test('a drop before Muralo opened, or after it was left, ends there', () => {
    for (const kept of [false, true]) {
      const r = rig();
      r.conn.connect('ws://127.0.0.1:8080');
      r.last().opened();
      // Switching keep on and off again must leave the same state as not switching it on at all.
      if (kept) { r.conn.keep(true); r.conn.keep(false); }
      r.last().closed();
      r.advance(60000);
      assert.equal(r.sockets.length, 1);
      // The drop is told as 'closed', the final end, and not as 'down', which belongs to a
      // connection that will be tried again.
      assert.deepEqual(r.heard, ['open', 'closed']);
      assert.equal(r.pending(), 0, 'no ping or reconnection timer is left');
    }
  });

  test('stop cancels a pending reconnection and the ping', () => {
    const r = rig();
    r.online();
    // The connection is kept, so this drop schedules a reconnection; `stop` has to cancel that
    // timer as well as the ping.
    r.last().closed();
    r.conn.stop();
    r.advance(60000);
    assert.equal(r.sockets.length, 1);
    assert.equal(r.pending(), 0);
  });
});

describe('return to the foreground', () => {
  // [state when the app comes back, new sockets at once]
  const cases: Array<[string, (r: Rig) => void, number]> = [
    ['waiting for a reconnection', (r) => { r.online(); r.last().closed(); }, 1],
    ['a reconnection still opening', (r) => { r.online(); r.last().closed(); r.advance(1500); }, 1],
    ['online', (r) => r.online(), 0],
    ['logging in, Muralo not open yet', (r) => r.conn.connect('ws://127.0.0.1:8080'), 0],
    ['logged out', (r) => { r.online(); r.conn.keep(false); r.conn.stop(); }, 0],
  ];
  for (const [state, reach, fresh] of cases) {
    test(`while ${state}: ${fresh ? 'reconnects at once' : 'leaves the connection alone'}`, () => {
      const r = rig();
      reach(r);
      // Counted after `reach`, which opens one or two sockets of its own; only those added by
      // `foreground` matter.
      const before = r.sockets.length;
      r.conn.foreground();
      assert.equal(r.sockets.length - before, fresh);
      // `foreground` takes no address, so the connection has to remember the one from the last
      // `connect`.
      if (fresh) assert.equal(r.last().url, 'ws://127.0.0.1:8080');
    });
  }
});

describe('replaced sockets', () => {
  test('events of a replaced socket are not heard, and it is closed', () => {
    const r = rig();
    r.online();
    r.last().closed();
    r.advance(1500);
    const old = r.last();
    // The handlers are picked up before the replacement, so they can still be called afterwards
    // even if the connection takes them off the old socket.
    const { onopen, onmessage, onclose } = old;
    r.conn.foreground(); // replaces the reconnection that is still opening
    assert.equal(old.closedByUs, true);
    r.heard.length = 0;
    // events the old socket had already queued
    onopen?.({});
    onmessage?.({ data: '{"t":"appwelcome"}' });
    onclose?.({});
    assert.deepEqual(r.heard, []);
    r.advance(60000);
    // The three are the first socket, the reconnection after 1500 ms and the one opened by
    // `foreground`.
    assert.equal(r.sockets.length, 3, 'the old close scheduled no reconnection');
    r.last().frame('{"t":"mu"}');
    assert.deepEqual(r.heard, ['msg {"t":"mu"}']);
  });

  test('a login tap while connecting replaces the socket without a reconnection', () => {
    const r = rig();
    r.conn.connect('ws://127.0.0.1:8080');
    const old = r.last();
    r.conn.connect('ws://127.0.0.1:8080');
    // The late close of the replaced socket must neither report 'closed' nor touch the attempt
    // that took its place.
    old.closed();
    r.advance(60000);
    assert.equal(r.sockets.length, 2);
    assert.deepEqual(r.heard, []);
  });
});

describe('sending and opening', () => {
  test('sends only on an open socket and keeps nothing for later', () => {
    const r = rig();
    r.conn.connect('ws://127.0.0.1:8080');
    // The socket is still opening here. Were the message queued, it would appear in `sent` ahead
    // of the bank message once the socket opens.
    r.conn.send({ t: 'mu', a: 'feed' });
    r.last().opened();
    r.conn.send({ t: 'bank', a: 'state' });
    assert.deepEqual(r.last().sent, [{ t: 'bank', a: 'state' }]);
  });

  test('an address that cannot be opened is reported and starts no timer', () => {
    const r = rig();
    r.conn.connect('bad');
    assert.deepEqual(r.heard, ['invalid']);
    assert.equal(r.pending(), 0);
    assert.equal(r.conn.phase, 'idle');
  });

  test('the server closing the socket we closed is handled as a drop', () => {
    const r = rig();
    r.conn.connect('ws://127.0.0.1:8080');
    r.last().opened();
    // Closing is not the same as replacing: this socket stays the current one, so its close event
    // still counts and is reported.
    r.conn.close();
    r.last().closed();
    assert.deepEqual(r.heard, ['open', 'closed']);
  });
});

describe('frames before the host is ready', () => {
  // Uses the real timer, not the fake clock: promise callbacks run before it fires, so whatever
  // the hold releases has been delivered by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  test('wait for the hold in order, then pass straight through; a replaced socket loses its frames', async () => {
    // A hold that fails must release the frames just like one that succeeds, otherwise the
    // connection would stay silent for good.
    for (const ends of ['fulfilled', 'rejected'] as const) {
      let end: () => void = () => {};
      const hold = new Promise<void>((res, rej) => (end = ends === 'fulfilled' ? res : () => rej(new Error('x'))));
      const r = rig(hold);
      r.conn.connect('ws://127.0.0.1:8080');
      r.last().opened();
      r.last().frame('a');
      r.last().frame('b');
      await settle();
      assert.deepEqual(r.heard, ['open'], ends);
      end();
      await settle();
      // No `settle` follows: once the hold is over, a frame must be passed on within the same
      // call.
      r.last().frame('c');
      assert.deepEqual(r.heard, ['open', 'msg a', 'msg b', 'msg c'], ends);
    }
    let end: () => void = () => {};
    const r = rig(new Promise<void>((res) => (end = res)));
    r.conn.connect('ws://127.0.0.1:8080');
    r.last().opened();
    r.last().frame('old');
    // Replaces the socket while its frame is still held back. The hold ends later, and by then
    // only frames of the current socket may pass.
    r.conn.connect('ws://127.0.0.1:8080');
    r.last().opened();
    r.last().frame('new');
    end();
    await settle();
    assert.deepEqual(r.heard, ['open', 'open', 'msg new'], 'the replaced socket\'s frame is dropped');
  });
});
