// How a connection is read: stopped while a large request of it is served or while it
// waits its turn for the bytes of a large frame, and read again once neither holds.
import type { Live, Reading, WsServer } from './server.js';

/**
 * Frames above this are large (photos): their bytes count in the budget, a social request
 * of that size is served with its connection's reading stopped, and a photo upload is read
 * with its data kept as bytes.
 */
export const BIG_FRAME = 64 * 1024;

/** A whole frame that arrived; a large one holds its bytes in the budget until released. */
export type Frame = { large: boolean; release(): void };

/** The connection's place in the budget and the state of its reading. */
export function newReading(s: WsServer, c: Live): Reading {
  return { frames: s.budget.share(() => c.uid, () => flow(c)), progressAt: Date.now(), serving: 0, paused: false, waitLoggedAt: 0 };
}

/** Reads a connection only while it has no large request being served and is not waiting its turn. */
export function flow(c: Live): void {
  const r = c.read;
  const stop = r.serving > 0 || r.frames.waiting();
  if (stop === r.paused || c.ws.readyState !== c.ws.OPEN) return;
  r.paused = stop;
  if (stop) return c.ws.pause();
  // the time it was not read is not the client's
  r.progressAt = Date.now();
  c.ws.resume();
}

/**
 * Stops reading the connection while its large request is served; the function it gives
 * back ends that, once, however the serving ended: the frame's bytes go back and reading
 * goes on.
 */
export function holdWhileServed(c: Live, frame: Frame): () => void {
  c.read.serving++;
  flow(c);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    c.read.serving--;
    frame.release();
    flow(c);
  };
}
