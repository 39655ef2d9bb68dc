// Files of the web root and of the development pages: found safely inside their root,
// typed by extension, text files compressed, config.js with the stand-in's own address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, sep } from 'node:path';
import { COMPRESSIBLE } from '../encoded.js';
import { fail, send } from './reply.js';
import { pagePolicy, withNoFraming } from './policy.js';
import { configAddress, configJs, isConfigJs, type ConfigOptions } from './config.js';
import { sendCompressed, type TextVersion } from './compressed.js';

export type FilesOptions = ConfigOptions & { webRoot: string };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** A file inside root for a URL path, or null when the path is unsafe or names nothing. */
function resolveIn(root: string, rawPath: string): { file: string; stat: Stats } | null {
  if (/%2f|%5c|%00/i.test(rawPath)) return null;
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) return null;
  if (path.endsWith('/') || parts.length === 0) parts.push('index.html');
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return null;
  }
  try {
    const real = realpathSync(join(realRoot, ...parts));
    if (!real.startsWith(realRoot + sep)) return null;
    const stat = statSync(real);
    if (!stat.isFile()) return null;
    return { file: real, stat };
  } catch {
    return null;
  }
}

/** Serves a file of `root` (the web root or the development pages) for a URL path inside it. */
export type ServeFile = (req: IncomingMessage, res: ServerResponse, root: string, rawPath: string, head: boolean) => Promise<void>;

export function createFiles(o: FilesOptions): ServeFile {
  const csp = pagePolicy(o.webRoot);
  return async (req, res, root, rawPath, head) => {
    const found = resolveIn(root, rawPath);
    if (!found) return fail(res, 404, head);
    const { file, stat } = found;
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const extra: Record<string, string> = { 'Cache-Control': 'no-cache' };
    if (ext === '.html') extra['Content-Security-Policy'] = withNoFraming(csp());
    const isConfig = root === o.webRoot && isConfigJs(file, rawPath);
    const stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    if (!isConfig) extra['Last-Modified'] = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
    if (!COMPRESSIBLE.has(ext)) return send(res, 200, type, readFileSync(file), extra, head);
    let v: TextVersion;
    if (isConfig) {
      // config.js differs by the address it names, so its validator comes from that text alone
      const addr = configAddress(o, req);
      v = { key: `${file}\0${addr}`, stamp, read: () => configJs(file, addr), mtimeMs: null, perRequest: true };
    } else {
      v = { key: file, stamp, read: () => readFileSync(file), mtimeMs: stat.mtimeMs };
    }
    return sendCompressed(req, res, v, type, extra, head);
  };
}
