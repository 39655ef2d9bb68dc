// A whole frame read as a message: a JSON object. Frames that are not one are refused with
// "err" after the login and only logged before it.
import type { RawData } from 'ws';
import type { Req } from '../context.js';
import { BULK_ACTIONS } from '../social/posting.js';
import { parseWithBulk } from '../bulkField.js';
import { junk } from './beforeLogin.js';
import { refuseFrame } from './requests.js';
import type { Live, WsServer } from './server.js';
import { BIG_FRAME } from './reading.js';

/** A social photo upload read with its data as bytes, or null for any other message. */
function photoUpload(frame: Buffer): Req | null {
  const m = parseWithBulk(frame);
  return m && m.t === 'mu' && typeof m.a === 'string' && BULK_ACTIONS.has(m.a) ? m : null;
}

/** The message a frame holds, or null when it holds none (answered or logged here). */
export function readMessage(s: WsServer, c: Live, data: RawData, isBinary: boolean, size: number): Req | null {
  const refuse = (text: string, what: string): null => {
    if (!c.uid) junk(s, c, what);
    else refuseFrame(s, c, text);
    return null;
  };
  if (isBinary) return refuse('Binary frames are not read: send JSON text', 'a binary frame');
  // a photo upload keeps its Base64 as bytes: no large strings made from it
  let msg: unknown = size > BIG_FRAME && c.canPost && Buffer.isBuffer(data) ? photoUpload(data) : null;
  if (!msg) {
    try {
      msg = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
    } catch {
      return refuse('Message is not JSON', 'a frame that is not JSON');
    }
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return refuse('Message is not a JSON object', 'a frame that is not an object');
  return msg as Req;
}
