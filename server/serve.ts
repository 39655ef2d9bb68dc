// Fair service: every connection's requests wait in a queue of their own and are served one
// at a time, taking turns with every other connection that has work, so one client that
// pipelines thousands of requests delays another player by at most one request of its own.

/** One request's work; a promise keeps that connection's next request waiting until it settles. */
export type Job = () => void | Promise<unknown>;

export class ConnQueue {
  jobs: Job[] = [];
  inRing = false;
  busy = false;
  closed = false;
  private tokens: number;
  private filled = Date.now();
  constructor(private ratePerSec: number, private burst: number) {
    this.tokens = burst;
  }

  /** Takes one request from the rate allowance; false when the client is over it. */
  take(): boolean {
    const t = Date.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.filled) / 1000) * this.ratePerSec);
    this.filled = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * Items taking turns: each one added gets its turn in order, as many as fit in `sliceMs` of
 * each turn of the event loop, so that incoming frames and other work get their chance between.
 */
export class Turns<T> {
  private ring: T[] = [];
  private head = 0;
  private scheduled = false;
  constructor(private sliceMs: number, private turn: (item: T) => void) {}

  add(item: T): void {
    this.ring.push(item);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const start = performance.now();
    while (this.head < this.ring.length && performance.now() - start < this.sliceMs) this.turn(this.ring[this.head++]);
    if (this.head > 1024 || this.head >= this.ring.length) {
      this.ring = this.ring.slice(this.head);
      this.head = 0;
    }
    if (this.ring.length) this.schedule();
  }
}

// Work done in one turn of the event loop before incoming frames get their chance.
const SLICE_MS = 4;

export class Scheduler {
  private turns = new Turns<ConnQueue>(SLICE_MS, (q) => this.serve(q));
  constructor(private onError: (e: unknown) => void) {}

  /** Queues a job; false when the connection's queue is full. */
  add(q: ConnQueue, job: Job, max: number): boolean {
    if (q.closed) return true;
    if (q.jobs.length >= max) return false;
    q.jobs.push(job);
    this.wake(q);
    return true;
  }

  /** Forgets a closed connection's waiting work. */
  drop(q: ConnQueue): void {
    q.closed = true;
    q.jobs.length = 0;
  }

  private wake(q: ConnQueue): void {
    if (q.inRing || q.busy || q.closed || !q.jobs.length) return;
    q.inRing = true;
    this.turns.add(q);
  }

  /** Serves a connection's next job; one that returns a promise keeps its next one waiting until it settles. */
  private serve(q: ConnQueue): void {
    q.inRing = false;
    const job = q.jobs.shift();
    if (!job || q.closed) return;
    let r: void | Promise<unknown> = undefined;
    try {
      r = job();
    } catch (e) {
      this.onError(e);
    }
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      q.busy = true;
      (r as Promise<unknown>).then(
        () => this.settle(q),
        (e) => {
          this.onError(e);
          this.settle(q);
        },
      );
    } else {
      this.wake(q);
    }
  }

  private settle(q: ConnQueue): void {
    q.busy = false;
    this.wake(q);
  }
}
