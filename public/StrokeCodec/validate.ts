// The check a receiver applies to a stroke record from an untrusted sender.
import { MAX_POINTS, MAX_SIZE, Q, CAP_ESCAPE } from './constants.js';
import type { Stroke } from './record.js';

function whole(x: unknown, lo: number, hi: number): boolean {
  return typeof x === 'number' && x >= lo && x <= hi && Math.floor(x) === x;
}

function values(a: unknown, count: number): a is ArrayLike<unknown> {
  return (
    (Array.isArray(a) || (ArrayBuffer.isView(a) && !(a instanceof DataView))) &&
    (a as ArrayLike<unknown>).length >= count
  );
}

/** True when the record can be encoded and decoded back unchanged and drawn. */
export function validateStroke(x: unknown): x is Stroke {
  if (!x || typeof x !== 'object') return false;
  const s = x as Stroke;
  const n = s.n;
  if (!whole(n, 1, MAX_POINTS)) return false;
  if (!whole(s.cap, 0, 255) || s.cap === CAP_ESCAPE) return false;
  if (!whole(s.size, 1, MAX_SIZE) || !whole(s.flow, 0, 255)) return false;
  // Colour and the dense flag must be what the bytes can hold, or they change on the way.
  if (!whole(s.r, 0, 255) || !whole(s.g, 0, 255) || !whole(s.b, 0, 255)) return false;
  if (typeof s.dense !== 'boolean') return false;
  const p = s.pts;
  if (!values(p, 3 * n)) return false;
  for (let j = 0; j < 3 * n; j += 3) {
    if (!whole(p[j], 0, Q - 1) || !whole(p[j + 1], 0, Q - 1) || !whole(p[j + 2], 0, 255)) return false;
  }
  const t = s.tilt;
  if (t == null) return true;
  if (!values(t, 2 * n)) return false;
  for (let k = 0; k < 2 * n; k += 2) {
    const a = t[k];
    const b = t[k + 1];
    if (!whole(a, 0, 254) || !whole(b, 0, 254)) return false;
    // The tilt's magnitude may reach about 1, with a small margin.
    if ((a - 127) * (a - 127) + (b - 127) * (b - 127) > 16641) return false;
  }
  return true;
}
