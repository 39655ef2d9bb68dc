// Scripts, styles and pages sent compressed (brotli or gzip, as the request accepts) with
// their validators: an ETag from the content, and Last-Modified for files named by path.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createEncodedCache, pickCoding, tagMatches } from '../encoded.js';
import { bare, send } from './reply.js';

// Shared by every handler of the process, so each file version is compressed once. Texts
// made for the request (config.js names the host it was asked under, which the client
// chooses) are kept apart and few, so that no request can push the page's own files out.
const files = createEncodedCache(512);
const madeForRequest = createEncodedCache(16);

/** One version of a text to send: where it is kept, what tells its versions apart, and its bytes. */
export type TextVersion = {
  key: string;
  stamp: string;
  read: () => Buffer;
  /** The file's time, for If-Modified-Since; null where the text is not the file's alone. */
  mtimeMs: number | null;
  /** The text depends on the request, not on the file alone. */
  perRequest?: true;
};

/**
 * If-Modified-Since names the file's own time (whole seconds), as sent with it. A date in the
 * future is no date; a later one than the file's cannot come from this version and may name a
 * newer one the file was put back from, so both are ignored, as is an earlier one.
 */
function notModifiedSince(header: string | undefined, mtimeMs: number): boolean {
  if (!header) return false;
  const since = Date.parse(header);
  return Number.isFinite(since) && since <= Date.now() && since === Math.floor(mtimeMs / 1000) * 1000;
}

/** Answers 304 when the request's validators name this version, else the text in the coding it accepts. */
export async function sendCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  v: TextVersion,
  type: string,
  extra: Record<string, string>,
  head: boolean,
): Promise<void> {
  const enc = (v.perRequest ? madeForRequest : files).get(v.key, v.stamp, v.read);
  extra.ETag = enc.etag;
  extra.Vary = 'Accept-Encoding';
  const inm = req.headers['if-none-match'];
  const fresh =
    inm !== undefined
      ? tagMatches(inm, enc.etag)
      : v.mtimeMs !== null && notModifiedSince(req.headers['if-modified-since'], v.mtimeMs);
  if (fresh) return bare(res, 304, extra);
  const coding = pickCoding(req.headers['accept-encoding']);
  const body = await enc.get(coding);
  if (coding !== 'identity') extra['Content-Encoding'] = coding;
  send(res, 200, type, body, extra, head);
}
