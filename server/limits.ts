// Bounds that keep one client (or one address) from taking the stand-in for itself.
// All are settable through `startServer({ limits })`, so tests can use small numbers.
import type { QueuePlace } from './fairQueue.js';

export type Limits = {
  /** Open TCP connections (HTTP and WebSocket) from one address. */
  perAddress: number;
  /** Open TCP connections in all. */
  total: number;
  /** An HTTP connection silent for this long is closed (ms); WebSockets have their keep-alive instead. */
  idleHttpMs: number;
  /** Bytes a connection may send before it has logged in (a login message is tiny). */
  preLoginBytes: number;
  /** A connection that has not logged in by then is closed (ms). */
  loginDeadlineMs: number;
  /** The server pings every connection this often and closes those that did not answer the last ping (ms). */
  keepAliveMs: number;
  /**
   * A connection in the middle of a frame, or between the pieces of a split message, from
   * which no byte of it came for this long is closed (ms); its pings and pongs do not count.
   */
  frameStallMs: number;
  /** Requests of one connection waiting to be served; further ones are refused. */
  queue: number;
  /** Requests a connection may make per second on average... */
  ratePerSec: number;
  /** ...and in one burst. */
  burst: number;
  /** Bytes of replies waiting for a client that does not read; past this it is disconnected. */
  sendBuffer: number;
  /** Password checks running at once; further logins wait their turn. */
  checks: number;
  /** Logins from one address waiting for the one being checked; further ones are refused. */
  loginsWaiting: number;
  /**
   * Bytes of photos one player may hold uploaded for posts not yet made, over all their
   * connections; each post under way holds the room for its most photos at their largest.
   */
  heldPerPlayer: number;
  /** Bytes of such photos all players together may hold. */
  heldTotal: number;
  /** A post under way that is not made within this long gives back its room (ms); the phone gives up after 40 s. */
  uploadMs: number;
  /**
   * Bytes of large frames (photo uploads) being read or served at once over all connections;
   * past it, a connection that starts sending one is not read further until its turn comes.
   */
  bigFrames: number;
  /** Bytes of such frames the connections of one player may hold at once, so that one player cannot block the rest. */
  bigFramesPerPlayer: number;
  /** Photo jobs (drawing a shot, checking an upload) waiting for the image workers; further ones are refused. */
  imageQueue: number;
  /** Such jobs one player may have waiting, so that their flood leaves room for everyone else's. */
  imageQueuePerPlayer: number;
};

export const DEFAULT_LIMITS: Limits = {
  perAddress: 256,
  total: 8192,
  idleHttpMs: 20000,
  preLoginBytes: 16 * 1024,
  loginDeadlineMs: 15000,
  keepAliveMs: 30000,
  frameStallMs: 5000,
  queue: 64,
  ratePerSec: 30,
  burst: 100,
  sendBuffer: 4 * 1024 * 1024,
  checks: 2,
  loginsWaiting: 8,
  heldPerPlayer: 2 * 6 * 400 * 1024,
  heldTotal: 64 * 1024 * 1024,
  uploadMs: 60000,
  bigFrames: 16 * 1024 * 1024,
  bigFramesPerPlayer: 4 * 1024 * 1024,
  imageQueue: 32,
  imageQueuePerPlayer: 4,
};

export function limitsOf(given: Partial<Limits> = {}): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const k of Object.keys(DEFAULT_LIMITS) as Array<keyof Limits>) {
    const v = given[k];
    if (typeof v === 'number' && v > 0) out[k] = v;
  }
  return out;
}

/** A player's place in the image workers' queue under these bounds. */
export function imagePlace(lim: Limits, uid: number): QueuePlace {
  return { owner: uid, maxWaiting: lim.imageQueue, maxPerOwner: lim.imageQueuePerPlayer };
}
