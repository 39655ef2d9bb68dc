// Large frames (photo uploads) being read or served, over all connections. Past a byte budget,
// a connection that starts sending one is not read further until its turn comes, so that a
// crowd of uploads arriving at once costs a bounded amount of memory, not one frame each.

/**
 * Follows the frame headers of a client's raw byte stream and reports how the size of each
 * data message grows as the header of each of its frames arrives, before its payload is read.
 * It also tells whether the stream stands inside a message, and whether the last bytes fed
 * carried it on: the pings and pongs allowed between the pieces of a split message do not.
 */
export class FrameHeaders {
  private head = Buffer.alloc(14);
  private got = 0;
  private skip = 0;
  private msg = 0;
  /** A split message has begun and its last piece has not come. */
  private split = false;
  /** The frame being read is a control frame (ping, pong, close). */
  private control = false;
  /** The last chunk fed held bytes of a data frame: header or payload. */
  progressed = false;
  constructor(private onGrow: (before: number, after: number) => void) {}

  /** Inside a frame, or between the pieces of a split message. */
  get open(): boolean {
    return this.got > 0 || this.skip > 0 || this.split;
  }

  feed(chunk: Buffer): void {
    this.progressed = false;
    let i = 0;
    while (i < chunk.length) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, chunk.length - i);
        this.skip -= n;
        i += n;
        if (!this.control) this.progressed = true;
        continue;
      }
      // opcodes 8 to 15 are control frames
      if (this.got === 0) this.control = (chunk[i] & 0x08) !== 0;
      if (!this.control) this.progressed = true;
      this.head[this.got++] = chunk[i++];
      if (this.got < 2) continue;
      const b1 = this.head[1];
      const l7 = b1 & 127;
      const need = 2 + (l7 === 126 ? 2 : l7 === 127 ? 8 : 0) + (b1 & 0x80 ? 4 : 0);
      if (this.got < need) continue;
      const len = l7 === 126 ? this.head.readUInt16BE(2) : l7 === 127 ? this.head.readUInt32BE(2) * 2 ** 32 + this.head.readUInt32BE(6) : l7;
      const op = this.head[0] & 0x0f;
      this.got = 0;
      this.skip = len;
      // control frames may come between the fragments of a message and are not part of it
      if (op >= 8) continue;
      if (op !== 0) this.msg = 0;
      this.split = (this.head[0] & 0x80) === 0;
      const before = this.msg;
      this.msg += len;
      if (len > 0) this.onGrow(before, this.msg);
    }
  }
}

/** A whole large frame's bytes in the budget, until `release` gives them back (once). */
export type HeldFrame = { readonly bytes: number; release(): void };

/** One connection's place in the budget, as the connection sees it. */
export type FrameShare = {
  /**
   * Asks for the `n` bytes of a large message whose first header arrived: true when they are
   * granted at once, else the connection waits in line and its `go` is called when they are.
   */
  ask(n: number): boolean;
  /** More bytes for the message last asked for (a further fragment): never held up. */
  grow(n: number): void;
  /** Bytes are asked for and not yet granted; while they are, the connection is not read. */
  waiting(): boolean;
  /** The oldest large message has arrived whole: its bytes stay held until released. */
  arrived(): HeldFrame;
  /** The connection closed: everything it held goes back, whether served or not. */
  drop(): void;
};

/** One connection's place in the budget. */
type Turn = {
  /** Whose connection it is (a player): one player's frames together hold at most a share. */
  owner: () => number;
  /** Bytes granted, one entry per large message in the order they arrive. */
  granted: number[];
  /** Bytes of messages that arrived and are not yet served. */
  serving: number;
  /** Bytes asked for and not yet granted; while any are, the connection is not read. */
  wanted: number[];
  /** Called when what it wanted was granted. */
  go: () => void;
  gone: boolean;
};

export type FrameBudgetOptions = {
  /** Bytes all connections together may hold. */
  bytes: number;
  /** Bytes the connections of one player together may hold, so that one cannot block the rest. */
  share: number;
};

export class FrameBudget {
  private held = 0;
  private byOwner = new Map<number, number>();
  private line: Turn[] = [];
  constructor(private o: FrameBudgetOptions) {}

  /** Bytes held now over all connections. */
  get used(): number {
    return this.held;
  }

  /** A new connection's share: `owner` tells whose it is (a player), `go` is called when what it waited for was granted. */
  share(owner: () => number, go: () => void): FrameShare {
    const t: Turn = { owner, granted: [], serving: 0, wanted: [], go, gone: false };
    return {
      ask: (n) => this.ask(t, n),
      grow: (n) => this.grow(t, n),
      waiting: () => t.wanted.length > 0,
      arrived: () => this.arrived(t),
      drop: () => this.drop(t),
    };
  }

  /**
   * Grants `n` bytes at once, or puts the connection in line behind those already waiting
   * (false). One large message is always let through when nothing else is in flight.
   */
  private ask(t: Turn, n: number): boolean {
    if (t.gone) return true;
    t.wanted.push(n);
    if (!this.line.includes(t)) this.line.push(t);
    this.pump(t);
    return !t.wanted.length;
  }

  private grow(t: Turn, n: number): void {
    if (t.gone) return;
    if (t.wanted.length) t.wanted[t.wanted.length - 1] += n;
    else if (t.granted.length) {
      t.granted[t.granted.length - 1] += n;
      this.count(t, n);
    }
  }

  /** The connection's oldest large message, which has now arrived whole, with its grant. */
  private arrived(t: Turn): HeldFrame {
    let n = 0;
    if (t.granted.length) {
      n = t.granted.shift()!;
      t.serving += n;
    } else {
      // it came whole before its turn: it is no longer waited for
      t.wanted.shift();
      if (!t.wanted.length) this.leaveLine(t);
    }
    let held = n > 0;
    return {
      bytes: n,
      release: () => {
        if (!held) return;
        held = false;
        this.release(t, n);
      },
    };
  }

  /** Gives back what a message held, once it has been served. */
  private release(t: Turn, n: number): void {
    if (t.gone || n <= 0) return;
    t.serving -= n;
    this.count(t, -n);
    this.pump();
  }

  /** A closed connection gives back everything it held and leaves the line. */
  private drop(t: Turn): void {
    if (t.gone) return;
    // what its queued messages held goes with them, whether they were served or not
    this.count(t, -(t.granted.reduce((s, n) => s + n, 0) + t.serving));
    t.gone = true;
    t.serving = 0;
    t.granted.length = 0;
    t.wanted.length = 0;
    this.leaveLine(t);
    this.pump();
  }

  private count(t: Turn, d: number): void {
    const who = t.owner();
    const n = (this.byOwner.get(who) ?? 0) + d;
    if (n > 0) this.byOwner.set(who, n);
    else this.byOwner.delete(who);
    this.held += d;
  }

  private leaveLine(t: Turn): void {
    const i = this.line.indexOf(t);
    if (i >= 0) this.line.splice(i, 1);
  }

  /**
   * Lets the connections in line through in the order they came while the whole budget has
   * room; one whose player holds a full share lets those behind it go first.
   */
  private pump(asking?: Turn): void {
    for (let i = 0; i < this.line.length; ) {
      const t = this.line[i];
      const n = t.wanted.reduce((s, x) => s + x, 0);
      if (this.held > 0 && this.held + n > this.o.bytes) return;
      const mine = this.byOwner.get(t.owner()) ?? 0;
      if (mine > 0 && mine + n > this.o.share) {
        i++;
        continue;
      }
      this.line.splice(i, 1);
      this.count(t, n);
      t.granted.push(...t.wanted);
      t.wanted.length = 0;
      if (t !== asking) t.go();
    }
  }
}
