// Routes each message by its type `t`: the keep-alive and the login first, then, for a
// logged-in connection, the request families in a table, served through the shared steps
// (queue and allowance, one answer, refusals in the family's own form).
import { Refuse, type Req } from '../context.js';
import type { Job } from '../serve.js';
import { HANDLERS } from '../social/index.js';
import { designs, refuseDesigns } from '../designs/index.js';
import { camera } from '../camera.js';
import { bag } from '../trade/bag.js';
import { sendBalance, shown, type Live, type WsServer } from './server.js';
import { answered, enqueue, muErr, refuseFrame, type Refusal } from './requests.js';
import { startLogin } from './login.js';
import { junk } from './beforeLogin.js';
import { holdWhileServed, type Frame } from './reading.js';

type Route = {
  /** What the log calls the request. */
  what: (m: Req) => string;
  /** Serves it; a promise keeps the connection's next request waiting until it settles. */
  run: (s: WsServer, c: Live, m: Req) => void | Promise<void>;
  /** Sends its refusals (the rate limit's too). */
  refuse: Refusal;
  /**
   * A large request (a photo) is served with the connection's reading stopped and its
   * frame's bytes held, so that pipelined photos wait in the client's socket rather than
   * in the server's memory.
   */
  holdsLargeFrame?: true;
};

/** The phone's camera and backpack read only their own type: refusals come as {t, a: "err", msg}. */
function ofType(t: string): Refusal {
  return (s, c, msg) => s.o.hub.raw(c, { t, a: 'err', msg });
}

function social(s: WsServer, c: Live, m: Req): void | Promise<void> {
  const h = typeof m.a === 'string' && Object.hasOwn(HANDLERS, m.a) ? HANDLERS[m.a] : undefined;
  if (!h) throw new Refuse('Unknown request');
  return h(s.ctx, c, m);
}

const ROUTES: Record<string, Route> = {
  mu: { what: (m) => shown(m.a), run: social, refuse: muErr, holdsLargeFrame: true },
  bank: {
    what: () => 'bank',
    run: (s, c, m) => {
      if (m.a !== 'state') throw new Refuse('Unknown request');
      sendBalance(s, c);
    },
    refuse: muErr,
  },
  stk: { what: () => 'stk', run: (s, c, m) => designs(s.ctx, c, m), refuse: (s, c, msg) => refuseDesigns(s.o.hub, c, msg) },
  cam: { what: () => 'cam', run: (s, c, m) => camera(s.o.db, s.o.hub, c, m, s.o.log, s.lim), refuse: ofType('cam') },
  bag: { what: () => 'bag', run: (s, c, m) => bag(s.o.db, s.o.hub, c, m), refuse: ofType('bag') },
};

/**
 * Handles one message read from a frame, and ends the frame: at once, or for a large
 * request of a route that holds it, once the request has been served.
 */
export function dispatch(s: WsServer, c: Live, m: Req, frame: Frame): void {
  const t = m.t;
  const route = typeof t === 'string' && Object.hasOwn(ROUTES, t) ? ROUTES[t] : undefined;
  const keep = c.uid > 0 && route?.holdsLargeFrame === true && frame.large;
  if (!keep) frame.release();
  if (t === 'ping') return;
  if (t === 'appauth' || t === 'gameauth') return startLogin(s, c, m, t === 'gameauth');
  if (!c.uid) return junk(s, c, shown(t));
  if (!route) return refuseFrame(s, c, 'Unknown message type');
  const job = answered(s, c, route.what(m), () => route.run(s, c, m), route.refuse);
  if (!keep) {
    enqueue(s, c, job, route.refuse);
    return;
  }
  const served = holdWhileServed(c, frame);
  const held: Job = () => {
    const r = job();
    if (r && typeof r.then === 'function') return r.then(served, served);
    served();
  };
  if (!enqueue(s, c, held, route.refuse)) served();
}
