// The steps every request of a logged-in connection shares: it waits in the connection's
// queue within its allowance, and it gets exactly one answer.
import { Refuse } from '../context.js';
import type { Job } from '../serve.js';
import { touchSeen, type Live, type WsServer } from './server.js';

/** Sends a refusal with its text, in the form the request's family reads. */
export type Refusal = (s: WsServer, c: Live, msg: string) => void;

/** The social "err" reply, also the answer to frames that cannot be served. */
export const muErr: Refusal = (s, c, msg) => s.o.hub.mu(c, { a: 'err', msg });

/**
 * Wraps a request so that it gets exactly one answer: the refusal when it fails before
 * answering; a failure after its answer is only logged.
 */
export function answered(s: WsServer, c: Live, what: string, run: () => void | Promise<void>, refuse: Refusal): Job {
  return () => {
    if (c.ws.readyState !== c.ws.OPEN) return;
    touchSeen(s, c);
    const before = c.sent ?? 0;
    const fail = (e: unknown) => {
      const text = e instanceof Refuse ? e.message : 'Server error';
      if (e instanceof Refuse) s.o.log(`conn ${c.id} ${what} refused: ${text}`);
      else s.o.log(`conn ${c.id} ${what} failed: ${String((e as Error)?.stack ?? e)}`);
      if ((c.sent ?? 0) === before) refuse(s, c, text);
    };
    try {
      const r = run();
      if (r && typeof r.then === 'function') return r.then(undefined, fail);
    } catch (e) {
      fail(e);
    }
  };
}

/**
 * Queues a job behind the connection's earlier ones, within its allowance; over it, the
 * refusal answers at once. True when the job waits in the queue.
 */
export function enqueue(s: WsServer, c: Live, job: Job, refuse: Refusal): boolean {
  let refused = '';
  if (!c.q.take()) refused = 'Too many requests: slow down';
  else if (!s.scheduler.add(c.q, job, s.lim.queue)) refused = 'Too many requests waiting: slow down';
  // a closed connection's queue takes nothing, and says so by not refusing
  if (!refused) return !c.q.closed;
  if (Date.now() - c.limitedAt > 10000) {
    c.limitedAt = Date.now();
    s.o.log(`conn ${c.id} held back: ${refused}`);
  }
  refuse(s, c, refused);
  return false;
}

/** One "err" reply to a frame that cannot be served, in turn with the connection's other requests. */
export function refuseFrame(s: WsServer, c: Live, text: string): void {
  const job = answered(s, c, 'frame', () => {
    throw new Refuse(text);
  }, muErr);
  enqueue(s, c, job, muErr);
}
