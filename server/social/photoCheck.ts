// The checks of an uploaded photo, cheapest first: Base64 text of at most 400 KB, a JPEG
// whose markers are whole and whose frame header gives a size within the bounds, and then
// a decode in the image workers to exactly that size.
import { Refuse, type Conn, type Ctx, type Req } from '../context.js';
import { jpegLayout, type JpegLayout } from './jpeg.js';
import { DEFAULT_LIMITS, imagePlace } from '../limits.js';
import { imageJobs, ImageBusy, ImageBroken } from '../imageJobs.js';
import { decodeBase64 } from '../bulkField.js';

export const MAX_PHOTO_BYTES = 400 * 1024;
/** Largest accepted photo side, and most pixels, so that decoding one stays small. */
export const MAX_SIDE = 4096;
export const MAX_PIXELS = 16_000_000;

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;
const DAMAGED = 'Photo is damaged or cut off';

/**
 * A photo's Base64 text (a string, or its bytes as read from a large frame), checked for its
 * length before anything is decoded; a string's characters are checked here too, bytes' as
 * they are decoded.
 */
function base64Of(data: unknown): string | Buffer {
  const text = typeof data === 'string' || Buffer.isBuffer(data);
  if (!text || !data.length || data.length > Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 4 || (typeof data === 'string' && !B64.test(data))) {
    throw new Refuse('Photo not accepted');
  }
  if (bytesOf(data) > MAX_PHOTO_BYTES) throw new Refuse('Photo too large (400 KB at most)');
  return data;
}

/** Bytes a checked Base64 text stands for (at most one more than it decodes to when cut short). */
function bytesOf(b64: string | Buffer): number {
  const n = b64.length;
  const pad = (i: number) => (typeof b64 === 'string' ? b64[i] === '=' : b64[i] === 0x3d);
  return Math.floor((n * 3) / 4) - (pad(n - 1) ? (pad(n - 2) ? 2 : 1) : 0);
}

/** Bytes the request's photo stands for, from its text alone, so that it can be counted before it is decoded. */
export function photoBytes(req: Req): number {
  return bytesOf(base64Of(req.data));
}

/**
 * A JPEG sent as Base64 without the data-address prefix, with its layout read from its markers.
 * The request lets go of the text, so that only the bytes stay held while the photo is checked.
 */
function jpegOf(req: Req): { buf: Buffer; layout: JpegLayout | null } {
  const b64 = base64Of(req.data);
  const buf = typeof b64 === 'string' ? Buffer.from(b64, 'base64') : decodeBase64(b64);
  req.data = undefined;
  if (!buf) throw new Refuse('Photo not accepted');
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) throw new Refuse('Photo is not a JPEG');
  return { buf, layout: jpegLayout(buf) };
}

/**
 * Decodes a photo in the image workers, in the share of the player who sent it; it must
 * decode whole, to the size its header gives. The bytes travel to the worker and back: `buf`
 * is spent, the answer is the photo.
 */
async function decodes(ctx: Ctx, c: Conn, buf: Buffer, layout: JpegLayout): Promise<Buffer> {
  try {
    const got = await imageJobs().decode(buf, imagePlace(ctx.limits ?? DEFAULT_LIMITS, c.uid));
    if (got.w !== layout.w || got.h !== layout.h) throw new Refuse(DAMAGED);
    return got.data;
  } catch (e) {
    if (e instanceof ImageBusy) throw new Refuse('The server is busy: please try again in a moment');
    if (e instanceof ImageBroken) throw new Refuse(DAMAGED);
    throw e;
  }
}

/** The request's photo for a post, checked whole; refused with the reason the player sees. */
export async function postPhoto(ctx: Ctx, c: Conn, req: Req): Promise<Buffer> {
  const { buf, layout } = jpegOf(req);
  if (!layout || !(layout.w > 0 && layout.h > 0) || !layout.whole) throw new Refuse(DAMAGED);
  if (layout.w > MAX_SIDE || layout.h > MAX_SIDE || layout.w * layout.h > MAX_PIXELS) {
    throw new Refuse('Photo too large (4096 pixels a side and 16 megapixels at most)');
  }
  return decodes(ctx, c, buf, layout);
}

/** The request's profile picture, exactly `side` × `side`, checked whole. */
export async function avatarPhoto(ctx: Ctx, c: Conn, req: Req, side: number): Promise<Buffer> {
  const { buf, layout } = jpegOf(req);
  if (!layout || layout.w !== side || layout.h !== side) throw new Refuse(`Profile picture must be ${side} × ${side}`);
  if (!layout.whole) throw new Refuse(DAMAGED);
  return decodes(ctx, c, buf, layout);
}
