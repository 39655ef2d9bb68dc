// Photos and item icons, delivered only to requests carrying a valid image token as `k`,
// and photos only where the token's player may see them.
import type { ServerResponse } from 'node:http';
import type { DB } from '../db.js';
import type { TokenStore } from '../tokens.js';
import { photoVisible } from '../social/visibility.js';
import { fail, send } from './reply.js';

export type PhotosOptions = { db: DB; tokens: TokenStore };

const IMG_RE = /^\/muralo\/img\/([0-9]{1,15})(?:_([0-9]{1,2}))?\.jpg$/;
const ICON_RE = /^\/muralo\/icon\/([A-Za-z0-9_-]{1,64})\.png$/;

/** Serves a path under /muralo/. */
export type ServePhoto = (res: ServerResponse, path: string, query: URLSearchParams, head: boolean) => void;

export function createPhotos(o: PhotosOptions): ServePhoto {
  const getPhoto = o.db.prepare('SELECT data FROM photos WHERE id = ?').pluck();
  const getExtra = o.db.prepare('SELECT data FROM post_photos WHERE post = ? AND idx = ?').pluck();
  const getIcon = o.db.prepare('SELECT png FROM icons WHERE code = ?').pluck();

  /** A post's photo (index 0 the first) the viewer may see, or undefined. */
  function photo(viewer: number, m: RegExpExecArray): Buffer | undefined {
    const id = Number(m[1]);
    const idx = m[2] === undefined ? 0 : Number(m[2]);
    if (!Number.isSafeInteger(id) || id <= 0 || (m[2] !== undefined && (idx < 1 || m[2].startsWith('0')))) return undefined;
    if (!photoVisible(o.db, viewer, id, idx)) return undefined;
    return (idx === 0 ? getPhoto.get(id) : getExtra.get(id, idx)) as Buffer | undefined;
  }

  return (res, path, query, head) => {
    const img = IMG_RE.exec(path);
    const icon = img ? null : ICON_RE.exec(path);
    if (!img && !icon) return fail(res, 404, head);
    const ks = query.getAll('k');
    const viewer = ks.length === 1 ? o.tokens.check(ks[0]) : 0;
    if (!viewer) return fail(res, 403, head);
    const data = img ? photo(viewer, img) : (getIcon.get(icon![1]) as Buffer | undefined);
    if (!data) return fail(res, 404, head);
    send(res, 200, img ? 'image/jpeg' : 'image/png', data, { 'Cache-Control': 'private, max-age=86400, immutable' }, head);
  };
}
