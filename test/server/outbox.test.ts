// Replies on their way: long ones in pieces with one in flight per connection, written in
// turn over all connections, with the replies that come meanwhile kept behind them.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { Outbox, PIECE, type LongReply } from '../../server/outbox.js';

/** A socket that notes what is sent; the test says when the network has taken each write. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  private taken: Array<() => void> = [];
  constructor(private name: string, private log: string[]) {
    super();
  }
  send(data: string | Buffer, opts?: { fin?: boolean } | (() => void), cb?: () => void): void {
    const o = typeof opts === 'object' ? opts : {};
    const text = `${this.name}:${String(data).slice(0, 8)}${o.fin === false ? '…' : ''}`;
    this.sent.push(text);
    this.log.push(text);
    if (cb) this.taken.push(cb);
  }
  /** The network takes every write so far. */
  take(): void {
    for (const cb of this.taken.splice(0)) cb();
  }
  get ws(): WebSocket {
    return this as unknown as WebSocket;
  }
}

/** A long reply of `n` pieces named p0, p1, ... */
const long = (n: number): LongReply => ({ count: n, bytes: n * 10, piece: (i) => `p${i}`.padEnd(10, '.') });
/** Lets the outbox's turn run. */
const turn = () => new Promise((r) => setImmediate(r));

describe('replies on their way', () => {
  test('a long reply goes out a piece at a time; what comes meanwhile waits behind its last piece', async () => {
    const log: string[] = [];
    const a = new FakeSocket('a', log);
    const box = new Outbox();
    let done = false;
    void box.sendLong(a.ws, long(3)).then(() => (done = true));
    box.send(a.ws, 'short');
    assert.equal(box.owed(a.ws), 35);
    await turn();
    await turn();
    // the second piece waits until the network has taken the first
    assert.deepEqual(a.sent, ['a:p0......…']);
    for (let i = 0; i < 2; i++) {
      a.take();
      await turn();
    }
    assert.deepEqual(a.sent, ['a:p0......…', 'a:p1......…', 'a:p2......', 'a:short']);
    assert.equal(box.owed(a.ws), 0);
    assert.ok(done, 'the long reply settled once its last piece was taken');
    // with nothing under way a short reply goes at once, a long text in pieces
    box.send(a.ws, 'now');
    assert.equal(a.sent.at(-1), 'a:now');
    box.send(a.ws, 'x'.repeat(2 * PIECE + 1));
    for (let i = 0; i < 3; i++) {
      a.take();
      await turn();
    }
    assert.deepEqual(a.sent.slice(-3), ['a:xxxxxxxx…', 'a:xxxxxxxx…', 'a:x']);
  });

  test('the pieces of several connections are written in turn', async () => {
    const log: string[] = [];
    const [a, b] = [new FakeSocket('a', log), new FakeSocket('b', log)];
    const box = new Outbox();
    void box.sendLong(a.ws, long(3));
    void box.sendLong(b.ws, long(2));
    for (let i = 0; i < 4; i++) {
      await turn();
      a.take();
      b.take();
    }
    assert.deepEqual(log, ['a:p0......…', 'b:p0......…', 'a:p1......…', 'b:p1......', 'a:p2......']);
  });

  test('a connection that goes settles its long reply and drops what waits', async () => {
    const log: string[] = [];
    const a = new FakeSocket('a', log);
    const box = new Outbox();
    const out = box.sendLong(a.ws, long(3));
    box.send(a.ws, 'short');
    await turn();
    a.readyState = 3;
    a.emit('close');
    await out;
    a.take();
    await turn();
    assert.deepEqual(log, ['a:p0......…']);
    assert.equal(box.owed(a.ws), 0);
  });
});
