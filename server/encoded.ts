// Compressed copies of the app's text files with their validators: each version of a
// file is compressed once (off the event loop) and kept, and requests pick the coding
// their Accept-Encoding asks for.
import { createHash } from 'node:crypto';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

export type Coding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of files worth compressing (by extension). */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.map', '.json', '.svg', '.txt', '.webmanifest']);

/** The coding to send for an Accept-Encoding header: brotli before gzip, identity otherwise. */
export function pickCoding(header: string | string[] | undefined): Coding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q: Record<string, number> = {};
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q[name] = Number.isFinite(weight) ? weight : 0;
  }
  const wants = (c: string) => (q[c] ?? q['*'] ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header matches the tag (weak comparison, as for GET). */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const want = bare(tag);
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === want);
}

export interface Encoded {
  /** weak validator shared by every coding of the same content */
  etag: string;
  get(coding: Coding): Promise<Buffer>;
}

interface Entry extends Encoded {
  stamp: string;
}

/**
 * Keeps one entry per key, at most `maxEntries` (the least recently used go first); an entry
 * is replaced when its stamp (file version) changes.
 */
export function createEncodedCache(maxEntries = 512) {
  const entries = new Map<string, Entry>();

  function make(stamp: string, body: Buffer): Entry {
    const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const made: Partial<Record<Coding, Promise<Buffer>>> = { identity: Promise.resolve(body) };
    const compress = (c: Coding): Promise<Buffer> => {
      if (c === 'br') {
        return brotli(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
      }
      return gz(body, { level: 9 });
    };
    return {
      stamp,
      etag,
      get(coding) {
        let p = made[coding];
        if (!p) {
          p = compress(coding);
          // a failed compression is tried again at the next request
          p.catch(() => { if (made[coding] === p) delete made[coding]; });
          made[coding] = p;
        }
        return p;
      },
    };
  }

  return {
    /** The entry for key at this stamp; body() is read only when the stamp is new. */
    get(key: string, stamp: string, body: () => Buffer): Encoded {
      const had = entries.get(key);
      if (had && had.stamp === stamp) {
        entries.delete(key);
        entries.set(key, had);
        return had;
      }
      const e = make(stamp, body());
      entries.delete(key);
      entries.set(key, e);
      while (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
      return e;
    },
    size: () => entries.size,
  };
}
