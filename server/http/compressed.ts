// Scripts, styles and pages sent compressed (brotli or gzip, as the request accepts) with
// their validators: an ETag from the content, and Last-Modified for files named by path.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createEncodedCache, pickCoding, tagMatches } from '../encoded.js';
import { bare, send } from './reply.js';

// Shared by every handler of the process, so each file version is compressed once.
const encoded = createEncodedCache();

/** One version of a text to send: where it is kept, what tells its versions apart, and its bytes. */
export type TextVersion = {
  key: string;
  stamp: string;
  read: () => Buffer;
  /** The file's time, for If-Modified-Since; null where the text is not the file's alone. */
  mtimeMs: number | null;
};

/** If-Modified-Since says the copy it names is still the file's version (whole seconds). */
function notModifiedSince(header: string | undefined, mtimeMs: number): boolean {
  if (!header) return false;
  const since = Date.parse(header);
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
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
  const enc = encoded.get(v.key, v.stamp, v.read);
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
