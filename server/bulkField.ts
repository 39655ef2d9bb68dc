// Large messages whose bulk is one Base64 field (photo uploads): read without turning that
// field into a string, and decoded straight from its bytes, so that a photo costs its bytes
// once and no large strings are left for the collector.
import { randomBytes } from 'node:crypto';

const KEY = Buffer.from('"data":"');
/** Stands in for the field while the rest is parsed; unknown to clients, so found only where it was put. */
const MARK = `#${randomBytes(12).toString('hex')}`;

/**
 * Parses a JSON text frame with its top-level "data" field kept as the bytes it came as (a
 * view on the frame, not a copy). Null when the frame has another shape, the field carries
 * escapes, or the rest is not a JSON object: the caller then parses it as usual.
 */
export function parseWithBulk(frame: Buffer): Record<string, unknown> | null {
  const at = frame.indexOf(KEY);
  if (at < 0) return null;
  const start = at + KEY.length;
  const end = frame.indexOf(0x22, start);
  if (end < 0 || frame.subarray(start, end).includes(0x5c)) return null;
  let m: unknown;
  try {
    m = JSON.parse(Buffer.concat([frame.subarray(0, start), Buffer.from(MARK), frame.subarray(end)]).toString('utf8'));
  } catch {
    return null;
  }
  // the mark must have landed in the top-level field (not a nested or a repeated one)
  if (!m || typeof m !== 'object' || Array.isArray(m) || (m as Record<string, unknown>).data !== MARK) return null;
  (m as Record<string, unknown>).data = frame.subarray(start, end);
  return m as Record<string, unknown>;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Uint8Array(256).fill(255);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/**
 * Decodes Base64 text given as bytes: the alphabet with "+" and "/", up to two "=" at the end,
 * no other characters (null then). A cut last group gives what it holds, as a string's
 * decoding does. The result has its memory to itself, so it can be handed to a worker.
 */
export function decodeBase64(src: Uint8Array): Buffer | null {
  let end = src.length;
  if (end && src[end - 1] === 0x3d) end--;
  if (end && src[end - 1] === 0x3d) end--;
  if (!end) return null;
  const full = end >> 2;
  const rest = end & 3;
  const out = Buffer.allocUnsafeSlow(full * 3 + (rest > 1 ? rest - 1 : 0));
  let i = 0;
  let o = 0;
  for (let k = 0; k < full; k++, i += 4) {
    const a = VALUE[src[i]];
    const b = VALUE[src[i + 1]];
    const c = VALUE[src[i + 2]];
    const d = VALUE[src[i + 3]];
    if ((a | b | c | d) & 0xc0) return null;
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  if (rest) {
    const a = VALUE[src[i]];
    const b = rest > 1 ? VALUE[src[i + 1]] : 0;
    const c = rest > 2 ? VALUE[src[i + 2]] : 0;
    if ((a | b | c) & 0xc0) return null;
    if (rest > 1) out[o++] = (a << 2) | (b >> 4);
    if (rest > 2) out[o++] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}
