// Replies on their way to the clients. A short reply goes out at once. A long one (a camera
// photo, a long page) goes out as a split message, a piece at a time: each connection has one
// piece in flight until the socket has taken it, and the pieces of all connections are written
// in turn within a short slice of each turn of the event loop. So sending photos to many phones
// holds up nobody's short replies, and a phone that reads slowly only slows its own. Whatever
// comes for a connection while its long reply is under way waits behind it, since a message
// cannot be cut into by another.
import type { WebSocket } from 'ws';
import { Turns } from './serve.js';

/** Replies longer than this go out in pieces of about this size. */
export const PIECE = 64 * 1024;
/** Time the pieces of all connections take in one turn of the event loop, before other work gets its chance. */
const SLICE_MS = 0.5;

/** A long reply whose pieces are made as they are written: `piece(i)` for i from 0 to count − 1, about `bytes` in all. */
export type LongReply = { count: number; bytes: number; piece(i: number): string | Buffer };

/** A text cut into pieces of PIECE bytes. */
export function piecesOf(text: string): LongReply {
  const buf = Buffer.from(text);
  return { count: Math.ceil(buf.length / PIECE), bytes: buf.length, piece: (i) => buf.subarray(i * PIECE, (i + 1) * PIECE) };
}

/** A long reply under way: the next piece to write and the bytes of it still owed. */
type Long = { reply: LongReply; next: number; left: number; done: () => void };
type Waiting = { text: string } | Long;

/** What one connection has on its way: the long reply in front is being written. */
type Queue = {
  ws: WebSocket;
  items: Waiting[];
  /** Bytes waiting here, not yet handed to the socket. */
  owed: number;
  inFlight: boolean;
  inRing: boolean;
  closed: boolean;
};

export class Outbox {
  private queues = new WeakMap<WebSocket, Queue>();
  /** Connections whose long reply may write its next piece, in turn. */
  private turns = new Turns<Queue>(SLICE_MS, (q) => {
    q.inRing = false;
    if (!q.closed) this.write(q);
  });

  /** Sends a reply: at once unless a long reply of the connection is under way or it is long itself. */
  send(ws: WebSocket, text: string): void {
    const q = this.queues.get(ws);
    if (text.length > PIECE) {
      void this.sendLong(ws, piecesOf(text));
      return;
    }
    if (!q?.items.length) return ws.send(text);
    q.items.push({ text });
    q.owed += text.length;
  }

  /** Sends a long reply in pieces; settles once the socket has taken the last one, or the connection has gone. */
  sendLong(ws: WebSocket, reply: LongReply): Promise<void> {
    const q = this.queueOf(ws);
    if (q.closed || reply.count < 1) return Promise.resolve();
    return new Promise((done) => {
      q.items.push({ reply, next: 0, left: reply.bytes, done });
      q.owed += reply.bytes;
      if (q.items.length === 1) this.ready(q);
    });
  }

  /** Bytes of the connection's replies not yet handed to its socket. */
  owed(ws: WebSocket): number {
    return this.queues.get(ws)?.owed ?? 0;
  }

  private queueOf(ws: WebSocket): Queue {
    let q = this.queues.get(ws);
    if (!q) {
      q = { ws, items: [], owed: 0, inFlight: false, inRing: false, closed: false };
      this.queues.set(ws, q);
      const mine = q;
      ws.once('close', () => this.end(mine));
    }
    return q;
  }

  /** The connection has gone: what it was owed goes, and its long replies are settled. */
  private end(q: Queue): void {
    if (q.closed) return;
    q.closed = true;
    for (const item of q.items.splice(0)) if ('reply' in item) item.done();
    q.owed = 0;
    this.queues.delete(q.ws);
  }

  private ready(q: Queue): void {
    if (q.inRing || q.inFlight || q.closed) return;
    q.inRing = true;
    this.turns.add(q);
  }

  /** Writes the next piece of the connection's front long reply, and what waits behind its last one. */
  private write(q: Queue): void {
    const long = q.items[0] as Long;
    if (q.ws.readyState !== q.ws.OPEN) return this.end(q);
    const i = long.next++;
    const fin = long.next >= long.reply.count;
    const piece = long.reply.piece(i);
    const paid = fin ? long.left : Math.min(long.left, piece.length);
    long.left -= paid;
    q.owed -= paid;
    q.inFlight = true;
    try {
      q.ws.send(piece, { binary: false, fin }, () => {
        q.inFlight = false;
        if (!q.closed && q.items.length && 'reply' in q.items[0]) this.ready(q);
      });
      if (!fin) return;
      q.items.shift();
      long.done();
      while (q.items.length && !('reply' in q.items[0])) {
        const { text } = q.items.shift() as { text: string };
        q.owed -= text.length;
        q.ws.send(text);
      }
    } catch {
      // the socket is going away: so is what it was owed
      this.end(q);
    }
  }
}
