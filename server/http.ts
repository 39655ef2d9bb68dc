// HTTP side of the stand-in: the web root, the development pages, config.js with the
// stand-in's own address, and photos and item icons behind the image token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { DB } from './db.js';
import type { TokenStore } from './tokens.js';
import { photoVisible } from './social/visibility.js';
import { COMPRESSIBLE, createEncodedCache, pickCoding, tagMatches } from './encoded.js';

// Shared by every handler of the process, so each file version is compressed once.
const encoded = createEncodedCache();

/**
 * Keys are lower case because serveFile lowercases the extension before looking it up. An
 * extension missing here is sent as application/octet-stream, and the nosniff header from send
 * stops the browser guessing another type.
 */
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

// Used for HTML only while the web root has no index.html with a policy of its own.
const FALLBACK_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' http: https: data:; " +
  "connect-src 'self' ws: wss: http: https:; object-src 'none'; base-uri 'none'; form-action 'none'";

// No page of another site may frame the app (the meta policy cannot say this; the header can).
const NO_FRAMING = "frame-ancestors 'none'";
/**
 * send spreads these before its extra headers, so the full policy serveFile sets for HTML replaces
 * the short one here. That works only while both spell the header name the same way.
 */
const FRAME_HEADERS = { 'Content-Security-Policy': NO_FRAMING, 'X-Frame-Options': 'DENY' };

/** The page's policy with framing forbidden, whatever it said about framing. */
export function withNoFraming(policy: string): string {
  // An old frame-ancestors has to go, not just be followed by ours, because browsers honour the
  // first of two equal directives. "default-src 'self'; frame-ancestors *" becomes "default-src
  // 'self'; frame-ancestors 'none'".
  const rest = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...rest, NO_FRAMING].join('; ');
}

const DEFAULT_SERVER_RE = /\bDEFAULT_SERVER = "[^"\n]*"/;
// A plain host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const HOST_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * Fifteen digits stay below 2^53, so Number() keeps every id exact. "/muralo/img/42_3.jpg" yields
 * "42" and "3"; without a suffix the second group is undefined, which serveImage takes as index 0.
 */
const IMG_RE = /^\/muralo\/img\/([0-9]{1,15})(?:_([0-9]{1,2}))?\.jpg$/;
const ICON_RE = /^\/muralo\/icon\/([A-Za-z0-9_-]{1,64})\.png$/;

/**
 * The ampersand must come last: "&amp;quot;" then ends as the text "&quot;", whereas decoding it
 * first would turn that into a bare quote.
 */
function decodeEntities(s: string): string {
  return s
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The content of the page's Content-Security-Policy meta element, or null. */
export function cspOf(html: string): string | null {
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    const tag = m[0];
    if (!/http-equiv\s*=\s*["']?Content-Security-Policy["']?/i.test(tag)) continue;
    // Each quote style has its own branch, since a policy in double quotes normally contains
    // single quotes such as 'self' that must not end the value.
    const c = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (c) return decodeEntities(c[1] ?? c[2] ?? '');
  }
  return null;
}

/** If-Modified-Since says the copy it names is still the file's version (whole seconds). */
function notModifiedSince(header: string | undefined, mtimeMs: number): boolean {
  if (!header) return false;
  const since = Date.parse(header);
  // HTTP dates carry no milliseconds, so the file time is floored as it is for Last-Modified. A
  // file at 5000456 ms was announced as 5000000 and matches that date; unfloored it would look
  // newer each time. An unparsable date counts as modified.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

export type HttpOptions = {
  db: DB;
  tokens: TokenStore;
  webRoot: string;
  devRoot: string;
  /**
   * A function, so the port is read when an address is built and need not be known when the
   * handler is created.
   */
  port: () => number;
  serverAddress?: string;
  log: (line: string) => void;
};

/**
 * The statements are prepared once here and reused by all requests, so the photo and icon tables
 * must exist before this is called.
 */
export function createHttpHandler(o: HttpOptions) {
  // The page's policy, read again only when index.html changes.
  let cspCache: { mtime: number; value: string } | null = null;
  function csp(): string {
    const file = join(o.webRoot, 'index.html');
    try {
      const mtime = statSync(file).mtimeMs;
      // Any difference in time triggers a reread, so putting back an older index.html is noticed
      // too.
      if (!cspCache || cspCache.mtime !== mtime) {
        cspCache = { mtime, value: cspOf(readFileSync(file, 'utf8')) ?? FALLBACK_CSP };
      }
      return cspCache.value;
    } catch {
      return FALLBACK_CSP;
    }
  }
  csp();

  const getPhoto = o.db.prepare('SELECT data FROM photos WHERE id = ?').pluck();
  const getExtra = o.db.prepare('SELECT data FROM post_photos WHERE post = ? AND idx = ?').pluck();
  const getIcon = o.db.prepare('SELECT png FROM icons WHERE code = ?').pluck();

  function send(res: ServerResponse, status: number, type: string, body: Buffer | string, extra: Record<string, string> = {}, head = false) {
    const buf = typeof body === 'string' ? Buffer.from(body) : body;
    // Content-Length is the full body's size even for HEAD, where no body follows. The extra
    // headers come last and so win over the defaults.
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': String(buf.length),
      'X-Content-Type-Options': 'nosniff',
      ...FRAME_HEADERS,
      ...extra,
    });
    res.end(head ? undefined : buf);
  }
  const fail = (res: ServerResponse, status: number, head: boolean) =>
    send(res, status, 'text/plain; charset=utf-8', status === 404 ? 'Not found' : status === 403 ? 'Forbidden' : 'Bad request', {}, head);

  /** A file inside root for a URL path, or null when the path is unsafe or names nothing. */
  function resolveIn(root: string, rawPath: string): { file: string; stat: Stats } | null {
    // Encoded separators are refused before decoding, because afterwards they could not be told
    // from the real slashes that split the path.
    if (/%2f|%5c|%00/i.test(rawPath)) return null;
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return null;
    }
    if (path.includes('\0') || path.includes('\\')) return null;
    const parts = path.split('/').filter((p) => p !== '');
    // This runs on the decoded parts, so "%2e%2e" is caught as well as a literal "..".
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
      // Both sides are real paths, so a symbolic link leading out of the root is refused. The
      // added separator keeps a root "/srv/web" from matching "/srv/web-old/a.js".
      if (!real.startsWith(realRoot + sep)) return null;
      const stat = statSync(real);
      if (!stat.isFile()) return null;
      return { file: real, stat };
    } catch {
      return null;
    }
  }

  /** The address config.js carries for this request. */
  function configAddress(req: IncomingMessage): string {
    if (o.serverAddress) return o.serverAddress;
    const host = req.headers.host ?? '';
    // The Host header is the client's own text and ends up inside a script, so only a plain host
    // shape is echoed; anything else gets the localhost address.
    return HOST_RE.test(host) ? `ws://${host}` : `ws://localhost:${o.port()}`;
  }

  function configJs(file: string, addr: string): Buffer {
    const text = readFileSync(file, 'utf8');
    return Buffer.from(text.replace(DEFAULT_SERVER_RE, `DEFAULT_SERVER = ${JSON.stringify(addr)}`));
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, root: string, rawPath: string, head: boolean) {
    const found = resolveIn(root, rawPath);
    if (!found) return fail(res, 404, head);
    const { file, stat } = found;
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const extra: Record<string, string> = { 'Cache-Control': 'no-cache' };
    if (ext === '.html') extra['Content-Security-Policy'] = withNoFraming(csp());
    const isConfig = root === o.webRoot && file.endsWith(`${sep}config.js`) && rawPath.replace(/\/+/g, '/') === '/config.js';
    // config.js differs by the address it names, so its validator comes from that text alone
    const addr = isConfig ? configAddress(req) : '';
    // Size and inode join the time so that a file swapped for another with the same modification
    // time still counts as a new version.
    const stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    // config.js gets no date, because its text can change with the address while the file stays
    // the same.
    if (!isConfig) extra['Last-Modified'] = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
    if (!COMPRESSIBLE.has(ext)) {
      const body = readFileSync(file);
      return send(res, 200, type, body, extra, head);
    }
    // The key for config.js includes the address, giving each address its own entry and tag. A NUL
    // cannot occur in a file path, so such a key cannot collide with a plain file's.
    const enc = isConfig
      ? encoded.get(`${file}\0${addr}`, stamp, () => configJs(file, addr))
      : encoded.get(file, stamp, () => readFileSync(file));
    extra.ETag = enc.etag;
    extra.Vary = 'Accept-Encoding';
    const inm = req.headers['if-none-match'];
    // When If-None-Match is present it decides alone, and the date is looked at only without it.
    const fresh =
      inm !== undefined
        ? tagMatches(inm, enc.etag)
        : !isConfig && notModifiedSince(req.headers['if-modified-since'], stat.mtimeMs);
    if (fresh) {
      res.writeHead(304, { ...FRAME_HEADERS, ...extra });
      return void res.end();
    }
    const coding = pickCoding(req.headers['accept-encoding']);
    const body = await enc.get(coding);
    if (coding !== 'identity') extra['Content-Encoding'] = coding;
    send(res, 200, type, body, extra, head);
  }

  function serveImage(res: ServerResponse, path: string, query: URLSearchParams, head: boolean): void {
    const img = IMG_RE.exec(path);
    const icon = img ? null : ICON_RE.exec(path);
    if (!img && !icon) return fail(res, 404, head);
    const ks = query.getAll('k');
    // Exactly one k parameter is accepted; a missing or repeated one gives viewer 0 and a 403.
    const viewer = ks.length === 1 ? o.tokens.check(ks[0]) : 0;
    if (!viewer) return fail(res, 403, head);
    let data: Buffer | undefined;
    let type = 'image/jpeg';
    if (img) {
      const id = Number(img[1]);
      const idx = img[2] === undefined ? 0 : Number(img[2]);
      // Suffixes "_0" and "_01" are refused, so each extra photo answers to one spelling of its
      // index, from "_1" to "_99".
      if (!Number.isSafeInteger(id) || id <= 0 || (img[2] !== undefined && (idx < 1 || img[2].startsWith('0')))) {
        return fail(res, 404, head);
      }
      // A photo the viewer may not see gets the same 404 as one that does not exist, so the answer
      // does not reveal which it is.
      if (!photoVisible(o.db, viewer, id, idx)) return fail(res, 404, head);
      data = (idx === 0 ? getPhoto.get(id) : getExtra.get(id, idx)) as Buffer | undefined;
    } else {
      type = 'image/png';
      data = getIcon.get(icon![1]) as Buffer | undefined;
    }
    if (!data) return fail(res, 404, head);
    send(res, 200, type, data, { 'Cache-Control': 'private, max-age=86400, immutable' }, head);
  }

  return function handle(req: IncomingMessage, res: ServerResponse): void {
    try {
      const head = req.method === 'HEAD';
      if (req.method !== 'GET' && !head) {
        res.setHeader('Allow', 'GET, HEAD');
        return fail(res, 405, false);
      }
      const raw = req.url ?? '/';
      if (!raw.startsWith('/')) return fail(res, 400, head);
      const q = raw.indexOf('?');
      const path = q < 0 ? raw : raw.slice(0, q);
      const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
      if (path.startsWith('/muralo/')) return serveImage(res, path, query, head);
      if (path === '/dev') {
        res.writeHead(302, { Location: '/dev/', ...FRAME_HEADERS });
        return void res.end();
      }
      // Cutting four characters keeps the leading slash: "/dev/a.js" is looked up as "/a.js" in
      // devRoot.
      const dev = path.startsWith('/dev/');
      // serveFile is async, so its errors bypass the surrounding try and need this catch to reach
      // failed.
      serveFile(req, res, dev ? o.devRoot : o.webRoot, dev ? path.slice(4) : path, head).catch(failed);
    } catch (e) {
      failed(e);
    }
    function failed(e: unknown) {
      o.log(`http error ${String((e as Error)?.message ?? e)}`);
      // Once headers are out the status cannot change, so the connection is cut instead and the
      // client does not take a partial body for a whole one.
      if (!res.headersSent) fail(res, 400, false);
      else res.destroy();
    }
  };
}
