// A bare WebSocket client over TCP for attack tests: it can send part of a frame, stop
// reading, or leave the server's pings unanswered, which a well-behaved client never does.
import { connect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';

/** Opens a socket and completes the WebSocket handshake. */
export function rawOpen(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((res, rej) => {
    const s = connect({ host: '127.0.0.1', port, localAddress });
    s.once('error', rej);
    s.once('connect', () => {
      s.write(
        'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let head = '';
    const onData = (d: Buffer) => {
      head += d.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      s.off('data', onData);
      if (!head.startsWith('HTTP/1.1 101')) return rej(new Error(head.split('\r\n')[0]));
      res(s);
    };
    s.on('data', onData);
  });
}

/**
 * The header of a masked frame announcing `len` payload bytes. `first` is its first byte (the
 * final-fragment bit and the opcode): a whole text frame unless told otherwise.
 */
export function frameHeader(len: number, mask: Buffer, first = 0x81): Buffer {
  let h: Buffer;
  if (len < 126) h = Buffer.from([first, 0x80 | len]);
  else if (len < 65536) {
    h = Buffer.alloc(4);
    h.writeUInt8(first, 0);
    h.writeUInt8(0x80 | 126, 1);
    h.writeUInt16BE(len, 2);
  } else {
    h = Buffer.alloc(10);
    h.writeUInt8(first, 0);
    h.writeUInt8(0x80 | 127, 1);
    h.writeBigUInt64BE(BigInt(len), 2);
  }
  return Buffer.concat([h, mask]);
}

/** First bytes of the pieces of a split text message: the first piece, a further one, the last. */
export const FIRST_PIECE = 0x01;
export const MORE_PIECE = 0x00;
export const LAST_PIECE = 0x80;

/** A whole masked frame of any kind (`first` as for frameHeader). */
export function maskedFrame(first: number, body: Buffer): Buffer {
  const mask = randomBytes(4);
  const out = Buffer.from(body);
  for (let i = 0; i < out.length; i++) out[i] ^= mask[i & 3];
  return Buffer.concat([frameHeader(out.length, mask, first), out]);
}

/** A whole masked text frame. */
export function textFrame(text: string): Buffer {
  return maskedFrame(0x81, Buffer.from(text));
}

/**
 * Reads the server's frames on a raw socket from its first byte after the handshake and
 * answers every ping with its pong, as a live client does; `onText` gets each text message.
 */
export function answerPings(s: Socket, onText: (text: string) => void = () => {}): void {
  let buf: Buffer = Buffer.alloc(0);
  s.on('data', (d: Buffer) => {
    buf = buf.length ? Buffer.concat([buf, d]) : d;
    for (;;) {
      if (buf.length < 2) return;
      const l7 = buf[1] & 127;
      const at = l7 === 126 ? 4 : l7 === 127 ? 10 : 2;
      if (buf.length < at) return;
      const len = l7 === 126 ? buf.readUInt16BE(2) : l7 === 127 ? Number(buf.readBigUInt64BE(2)) : l7;
      if (buf.length < at + len) return;
      const op = buf[0] & 0x0f;
      const body = buf.subarray(at, at + len);
      buf = buf.subarray(at + len);
      if (op === 0x9 && s.writable) s.write(maskedFrame(0x8a, body));
      else if (op === 0x1) onText(body.toString('utf8'));
    }
  });
}

/** Resolves when the server has closed the socket. */
export function closed(s: Socket): Promise<void> {
  return new Promise((res) => {
    if (s.destroyed || s.readableEnded) return res();
    s.once('close', () => res());
    s.resume();
  });
}
