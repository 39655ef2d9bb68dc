// Reading a connection's frames. Every large message asks the budget of large frames for
// its bytes as soon as its header arrives; until they are granted, nothing more of the
// connection is read, and neither while a large request of it is being served.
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

/** Follows the frames of a logged-in connection from their headers on the raw socket. */
function watchHeaders(s: WsServer, c: Live, sock: Socket): void {
  const frames = c.read.frames;
  const headers = new FrameHeaders((before, after) => {
    if (!c.uid || after > MAX_FRAME) return; // larger ones are refused by the socket itself
    if (before > BIG_FRAME) return frames.grow(after - before);
    if (after <= BIG_FRAME || frames.ask(after)) return;
    flow(c);
    if (Date.now() - c.read.waitLoggedAt > 10000) {
      c.read.waitLoggedAt = Date.now();
      s.o.log(`conn ${c.id} waits its turn: large frames of others are in flight`);
    }
  });
  // before the socket's own reader, so that a header is known before its message
  sock.prependListener('data', (chunk: Buffer) => headers.feed(chunk));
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
    if (e.code !== 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') return;
    // The socket has answered "message too big". The rest of the frame is left unread in
    // the network's buffers (the sender waits), and the connection goes shortly after.
    s.o.log(`conn ${c.id} closed: a frame above ${MAX_FRAME} bytes`);
    setImmediate(() => sock.pause());
    setTimeout(() => ws.terminate(), 1000).unref();
  });
}
