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

/** The header of a masked text frame announcing `len` payload bytes. */
export function frameHeader(len: number, mask: Buffer): Buffer {
  let h: Buffer;
  if (len < 126) h = Buffer.from([0x81, 0x80 | len]);
  else if (len < 65536) {
    h = Buffer.alloc(4);
    h.writeUInt8(0x81, 0);
    h.writeUInt8(0x80 | 126, 1);
    h.writeUInt16BE(len, 2);
  } else {
    h = Buffer.alloc(10);
    h.writeUInt8(0x81, 0);
    h.writeUInt8(0x80 | 127, 1);
    h.writeBigUInt64BE(BigInt(len), 2);
  }
  return Buffer.concat([h, mask]);
}

/** A whole masked text frame. */
export function textFrame(text: string): Buffer {
  const body = Buffer.from(text);
  const mask = randomBytes(4);
  for (let i = 0; i < body.length; i++) body[i] ^= mask[i & 3];
  return Buffer.concat([frameHeader(body.length, mask), body]);
}

/** Resolves when the server has closed the socket. */
export function closed(s: Socket): Promise<void> {
  return new Promise((res) => {
    if (s.destroyed || s.readableEnded) return res();
    s.once('close', () => res());
    s.resume();
  });
}
