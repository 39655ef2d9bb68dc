// Reading a connection's frames. Every large message asks the budget of large frames for
// its bytes as soon as its header arrives; until they are granted, nothing more of the
// connection is read, and neither while a large request of it is being served. Before the
// login only small frames may come, and a connection that stops in the middle of a frame
// is closed after a while.
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import { MAX_PHOTO_BYTES } from '../social/photoCheck.js';
import { LIMITS as DESIGN_LIMITS } from '../designs/check.js';
import { FrameHeaders, type HeldFrame } from '../frameBudget.js';
import { readMessage } from './message.js';
import { dispatch } from './dispatch.js';
import type { Live, WsServer } from './server.js';
import { BIG_FRAME, flow, type Frame } from './reading.js';

const SMALL: HeldFrame = { bytes: 0, release() {} };

/** Base64 text of n bytes, with the few characters of slack the checks allow. */
const b64Len = (n: number) => Math.ceil(n / 3) * 4 + 4;

/**
 * The largest frame read at all: the largest legal message (a photo upload or a design
 * save, both Base64 in JSON) with room for the other fields. The socket refuses a larger
 * frame from its header, before any of its payload is held.
 */
export const MAX_FRAME = Math.max(b64Len(MAX_PHOTO_BYTES), b64Len(DESIGN_LIMITS.maxBytes)) + 16 * 1024;

/**
 * Ends a connection that sent a frame it may not send: it is answered "message too big"
 * (1009) and nothing more of it is read; the rest stays in the network's buffers (the sender
 * waits) until the connection goes shortly after.
 */
function tooBig(s: WsServer, c: Live, sock: Socket, why: string): void {
  s.o.log(`conn ${c.id} closed: ${why}`);
  if (c.ws.readyState === c.ws.OPEN) c.ws.close(1009);
  setImmediate(() => sock.pause());
  setTimeout(() => c.ws.terminate(), 1000).unref();
}

/**
 * Follows a connection's frames from their headers on the raw socket: a large message of a
 * logged-in connection asks the budget for its bytes; before the login only a small one may
 * come, since the login would let a large one begun before it be read whole.
 */
function watchHeaders(s: WsServer, c: Live, sock: Socket): void {
  const r = c.read;
  const headers = new FrameHeaders((before, after) => {
    if (after > MAX_FRAME) return; // larger ones are refused by the socket itself
    if (!c.uid) {
      if (after > s.lim.preLoginBytes && c.ws.readyState === c.ws.OPEN) tooBig(s, c, sock, 'a large frame before the login');
      return;
    }
    if (before > BIG_FRAME) return r.frames.grow(after - before);
    if (after <= BIG_FRAME || r.frames.ask(after)) return;
    flow(c);
    if (Date.now() - r.waitLoggedAt > 10000) {
      r.waitLoggedAt = Date.now();
      s.o.log(`conn ${c.id} waits its turn: large frames of others are in flight`);
    }
  });
  r.headers = headers;
  // before the socket's own reader, so that a header is known before its message
  sock.prependListener('data', (chunk: Buffer) => {
    headers.feed(chunk);
    if (headers.progressed) r.progressAt = Date.now();
  });
}

/** Reads every frame of a connection: whole messages go to the dispatch, with their frame to end. */
export function readFrames(s: WsServer, c: Live, ws: WebSocket, sock: Socket): void {
  watchHeaders(s, c, sock);
  ws.on('message', (data: RawData, isBinary: boolean) => {
    c.alive = true;
    // Frames above MAX_FRAME never get here: the socket refuses them.
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
    const large = size > BIG_FRAME;
    const held = large ? c.read.frames.arrived() : SMALL;
    const frame: Frame = { large, release: () => held.release() };
    try {
      const m = readMessage(s, c, data, isBinary, size);
      if (m) dispatch(s, c, m, frame);
      else frame.release();
    } catch (e) {
      s.o.log(`conn ${c.id} frame failed: ${String((e as Error)?.stack ?? e)}`);
      frame.release();
    } finally {
      flow(c);
    }
  });
  ws.on('error', (e: Error & { code?: string }) => {
    // the socket has already answered "message too big"
    if (e.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') tooBig(s, c, sock, `a frame above ${MAX_FRAME} bytes`);
  });
}

/**
 * Closes the connections that stopped in the middle of a frame or between the pieces of a
 * split message: what they sent so far stays held, a large message's place in the budget too.
 * Time in which the server does not read a connection is not counted against it. Gives back
 * the function that stops the watch.
 */
export function startStallWatch(s: WsServer): () => void {
  const every = Math.max(50, Math.min(1000, s.lim.frameStallMs / 4));
  let last = Date.now();
  const timer = setInterval(() => {
    const now = Date.now();
    const late = now - last > 2 * every;
    last = now;
    // after the server itself was held up, the bytes that came meanwhile are read first
    if (late) return;
    for (const c of s.conns) {
      const r = c.read;
      if (r.paused || !r.headers?.open || now - r.progressAt < s.lim.frameStallMs || c.ws.readyState !== c.ws.OPEN) continue;
      s.o.log(`conn ${c.id} closed: a frame made no progress for ${((now - r.progressAt) / 1000).toFixed(1)} s`);
      c.ws.terminate();
    }
  }, every);
  timer.unref();
  return () => clearInterval(timer);
}
