import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type TestStandIn } from '../support/standIn.js';
import { Client } from './client.js';

/**
 * Header names are lower case, as Node delivers them, and an absent header reads as undefined. The
 * body holds the bytes as sent, still compressed if a coding was used.
 */
type Res = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET with the path sent exactly as given (no client-side normalising). */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Res> {
  // The promise rejects only when the connection fails. A 304, 403 or 404 resolves normally, so
  // callers must check the status themselves.
  return new Promise((res, rej) => {
    // `node:http` sends this path string unchanged, while a URL object would fold "/../" away
    // before the server saw it. A `Host` entry in `headers` replaces the default one, which the
    // config.js tests depend on.
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (r) => {
      const parts: Buffer[] = [];
      r.on('data', (d) => parts.push(d));
      r.on('end', () => res({ status: r.statusCode ?? 0, headers: r.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', rej);
    req.end();
  });
}

/**
 * The same text is written into the test pages and expected in the response header, so the two
 * cannot drift apart.
 */
const POLICY = "default-src 'self'; img-src 'self' http: https: data:; connect-src 'self' ws: wss:";

describe('web root and development pages', () => {
  let srv: TestStandIn;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'muralo-web-'));
    const web = join(dir, 'web');
    const dev = join(dir, 'dev');
    mkdirSync(join(web, 'sub'), { recursive: true });
    mkdirSync(dev);
    // The quotes are written as `&#39;` and the tag is broken over two lines. The header can equal
    // POLICY only if the server reads the tag across the line break and decodes the entities.
    writeFileSync(
      join(web, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy"\n content="${POLICY.replace(/'/g, '&#39;')}"><title>Muralo</title></head><body></body></html>`,
    );
    writeFileSync(join(web, 'config.js'), 'export const DEFAULT_SERVER = "ws://localhost:8080";\nexport const X = 1;\n');
    writeFileSync(join(web, 'app.js'), 'export {};');
    writeFileSync(join(web, 'sub', 'style.css'), 'body{}');
    writeFileSync(join(web, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(web, 'app.js.map'), '{}');
    writeFileSync(join(dev, 'phone.html'), '<!doctype html><title>phone</title>');
    // The secret lies beside `web` and `dev`, outside both roots, where one step up from either
    // would reach it. The link on the next line offers a second way out, through a name that is
    // inside the root.
    writeFileSync(join(dir, 'secret.txt'), 'top secret');
    symlinkSync(join(dir, 'secret.txt'), join(web, 'link.txt'));
    srv = await startStandIn({ webRoot: web, devRoot: dev });
  });
  after(async () => {
    // The server is closed before its directory is deleted, so no request can still be reading
    // from it.
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('files are served with their content types', async () => {
    const cases: Array<[string, RegExp]> = [
      ['/', /^text\/html/],
      ['/index.html', /^text\/html/],
      ['/app.js', /^text\/javascript/],
      ['/sub/style.css', /^text\/css/],
      ['/logo.svg', /^image\/svg\+xml/],
      ['/app.js.map', /^application\/json/],
      ['/dev/phone.html', /^text\/html/],
    ];
    for (const [path, type] of cases) {
      const r = await get(srv.port, path);
      assert.equal(r.status, 200, path);
      assert.match(String(r.headers['content-type']), type, path);
    }
  });

  test('every HTML response carries the page policy of index.html, and no response may be framed', async () => {
    // phone.html contains no policy tag, so the header expected for it can only come from
    // index.html.
    for (const path of ['/', '/index.html', '/dev/phone.html']) {
      const r = await get(srv.port, path);
      assert.equal(r.headers['content-security-policy'], `${POLICY}; frame-ancestors 'none'`, path);
    }
    // The list mixes a page, a script, unknown paths and a photo asked for without a token, so
    // error replies must carry both headers too. The policy is matched only at its end, since its
    // other directives are checked for HTML above.
    for (const path of ['/', '/app.js', '/nothing-here', '/dev', '/muralo/img/1.jpg']) {
      const r = await get(srv.port, path);
      assert.equal(r.headers['x-frame-options'], 'DENY', path);
      assert.match(String(r.headers['content-security-policy']), /frame-ancestors 'none'$/, path);
    }
  });

  test('paths that leave the root or name nothing are refused', async () => {
    // These cover plain and encoded dots, encoded slashes, a backslash, a symbolic link, a
    // directory, a step from /dev into the web root and a NUL character. The last path is a broken
    // percent sequence, on which `decodeURIComponent` throws.
    const bad = [
      '/../secret.txt', '/sub/../../secret.txt', '/%2e%2e/secret.txt', '/sub%2f..%2f..%2fsecret.txt',
      '/..%5csecret.txt', '/link.txt', '/nothing.js', '/sub/', '/dev/../secret.txt', '/dev/%2e%2e/web/app.js',
      '/app.js%00.png', '/%E0%A4%A',
    ];
    for (const path of bad) {
      const r = await get(srv.port, path);
      // Any 4xx will do, but a 500 fails, so a path that cannot be decoded must be turned into a
      // refusal and not end as a server error.
      assert.ok(r.status >= 400 && r.status < 500, `${path} gave ${r.status}`);
      assert.ok(!r.body.toString().includes('top secret'), path);
    }
  });

  test('config.js names the address the page came from, if it is a plain host', async () => {
    // An expected address ending in ":0" means that the server falls back to its own port. The
    // quotes in the `alert` host would end the string literal in the script if they were copied
    // into it.
    const cases: Array<[string, string]> = [
      ['192.168.1.20:8080', 'ws://192.168.1.20:8080'],
      ['localhost', 'ws://localhost'],
      ['muralo.example:9000', 'ws://muralo.example:9000'],
      ['[::1]:8080', 'ws://[::1]:8080'],
      ['evil.example/"+alert(1)+"', `ws://localhost:${0}`],
      ['a b', `ws://localhost:${0}`],
      ['host:port', `ws://localhost:${0}`],
    ];
    for (const [host, want] of cases) {
      const r = await get(srv.port, '/config.js', { Host: host });
      assert.equal(r.status, 200);
      const text = r.body.toString();
      const expected = want.replace(':0', `:${srv.port}`);
      assert.ok(text.startsWith(`export const DEFAULT_SERVER = ${JSON.stringify(expected)};\n`), `${host}: ${text}`);
      // The second line of the file must survive, so only the address line may be replaced.
      assert.ok(text.includes('export const X = 1;'));
    }
  });

  test('a fixed server address overrides the host', async () => {
    const s2 = await startStandIn({ webRoot: join(dir, 'web'), serverAddress: 'wss://game.example' });
    try {
      const r = await get(s2.port, '/config.js', { Host: 'localhost:1' });
      assert.match(r.body.toString(), /DEFAULT_SERVER = "wss:\/\/game\.example"/);
    } finally {
      await s2.close();
    }
  });
});

describe('compression and validators', () => {
  let srv: TestStandIn;
  let dir: string;
  // repetitive enough that every coding is much smaller than the file
  const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const v${i} = "value ${i}";`).join('\n');
  // Sixteen bytes are too few for a real picture, which does not matter here, as the test only
  // compares them with what comes back.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'muralo-enc-'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>x</title><meta http-equiv="Content-Security-Policy" content="${POLICY}">`);
    writeFileSync(join(dir, 'big.js'), SCRIPT);
    writeFileSync(join(dir, 'config.js'), 'export const DEFAULT_SERVER = "ws://localhost:8080";\n');
    writeFileSync(join(dir, 'pic.png'), PNG);
    srv = await startStandIn({ webRoot: dir, devRoot: dir });
  });
  after(async () => {
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const decode = (r: Res): string => {
    // The coding is taken from the response, not from what was asked, and any coding other than
    // these two fails the assertion.
    const c = r.headers['content-encoding'];
    if (c === 'br') return brotliDecompressSync(r.body).toString();
    if (c === 'gzip') return gunzipSync(r.body).toString();
    assert.equal(c, undefined);
    return r.body.toString();
  };

  test('scripts come in the coding the request asks for, and decode to the file', async () => {
    // Each pair is the Accept-Encoding sent and the coding expected back. Brotli wins where both
    // are accepted, `q=0` rules a coding out, and a request without the header gets the plain
    // file.
    const cases: Array<[string | undefined, string | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['gzip;q=0, br;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [ask, want] of cases) {
      const r = await get(srv.port, '/big.js', ask === undefined ? {} : { 'Accept-Encoding': ask });
      assert.equal(r.status, 200, String(ask));
      assert.equal(r.headers['content-encoding'], want, String(ask));
      // Vary is expected on uncompressed replies too, because a shared cache must not give a copy
      // stored for one request to a client that accepts other codings.
      assert.equal(r.headers.vary, 'Accept-Encoding', String(ask));
      assert.equal(Number(r.headers['content-length']), r.body.length, String(ask));
      assert.equal(decode(r), SCRIPT, String(ask));
      // SCRIPT is pure ASCII, so its string length equals its size in bytes and can be compared
      // with the body.
      if (want) assert.ok(r.body.length < SCRIPT.length / 3, `${ask}: ${r.body.length} bytes`);
    }
    const page = await get(srv.port, '/', { 'Accept-Encoding': 'gzip' });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'$/);
    const pic = await get(srv.port, '/pic.png', { 'Accept-Encoding': 'br' });
    assert.equal(pic.headers['content-encoding'], undefined, 'pictures are sent as they are');
    assert.deepEqual(pic.body, PNG);
    // HEAD must announce the same coding as GET would, but send no body.
    const head = await get(srv.port, '/big.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
  });

  test('a copy still current is answered 304, a changed file anew', async () => {
    const first = await get(srv.port, '/big.js', { 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    assert.ok(tag, 'a validator is sent');
    assert.equal((await get(srv.port, '/big.js', { 'Accept-Encoding': 'gzip' })).headers.etag, tag, 'one tag for every coding');
    // The third case strips the weak mark `W/` and must still match, since If-None-Match compares
    // tags weakly. The date cases use the file's own time and one five seconds earlier, which
    // makes the client's copy look older than the file.
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'If-None-Match': tag }, 304],
      [{ 'If-None-Match': `"other", ${tag}` }, 304],
      [{ 'If-None-Match': tag.replace(/^W\//, '') }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      [{ 'If-Modified-Since': String(first.headers['last-modified']) }, 304],
      [{ 'If-Modified-Since': new Date(Date.parse(String(first.headers['last-modified'])) - 5000).toUTCString() }, 200],
      // a tag that does not match wins over a date that would
      [{ 'If-None-Match': '"other"', 'If-Modified-Since': String(first.headers['last-modified']) }, 200],
    ];
    for (const [h, status] of cases) {
      const r = await get(srv.port, '/big.js', { 'Accept-Encoding': 'br', ...h });
      assert.equal(r.status, status, JSON.stringify(h));
      if (status === 304) {
        assert.equal(r.body.length, 0);
        assert.equal(r.headers.etag, tag);
      }
    }
    // The added line changes the file's size, so the version differs even if both writes carry the
    // same timestamp. The `finally` block puts the shared file back even when an assertion fails.
    writeFileSync(join(dir, 'big.js'), SCRIPT + '\nexport const more = 1;');
    try {
      const r = await get(srv.port, '/big.js', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
      assert.equal(r.status, 200, 'the old tag no longer matches');
      assert.notEqual(r.headers.etag, tag);
      assert.ok(decode(r).endsWith('export const more = 1;'));
    } finally {
      writeFileSync(join(dir, 'big.js'), SCRIPT);
    }
  });

  test('If-Modified-Since answers 304 only for the file’s own time, and never for a date to come', async () => {
    const HOUR = 3600_000;
    // whole seconds, as Last-Modified gives them
    const past = Math.floor((Date.now() - HOUR) / 1000) * 1000;
    const ahead = Math.floor((Date.now() + 24 * HOUR) / 1000) * 1000;
    writeFileSync(join(dir, 'old.js'), SCRIPT);
    utimesSync(join(dir, 'old.js'), new Date(past), new Date(past));
    writeFileSync(join(dir, 'skewed.js'), SCRIPT);
    // This file's time lies 24 hours ahead. Its own date must therefore be answered with 200,
    // although the same exact match gives 304 for old.js.
    utimesSync(join(dir, 'skewed.js'), new Date(ahead), new Date(ahead));
    const date = (ms: number) => new Date(ms).toUTCString();
    // Only an exact match counts. `past + 5000` is still almost an hour ago, so its 200 comes from
    // differing from the file's time and not from the rule about future dates.
    const cases: Array<[file: string, since: string, status: number, what: string]> = [
      ['/old.js', date(past), 304, 'its own time'],
      ['/old.js', date(past - 5000), 200, 'an earlier time'],
      // a copy of a newer version the file was put back from
      ['/old.js', date(past + 5000), 200, 'a later time'],
      ['/old.js', date(Date.now() + HOUR), 200, 'a time to come'],
      ['/old.js', 'yesterday', 200, 'no date'],
      // the file's own time, ahead of the server's clock
      ['/skewed.js', date(ahead), 200, 'a file time ahead of the clock'],
    ];
    for (const [file, since, status, what] of cases) {
      const r = await get(srv.port, file, { 'Accept-Encoding': 'br', 'If-Modified-Since': since });
      assert.equal(r.status, status, what);
      if (file === '/old.js') assert.equal(r.headers['last-modified'], date(past), what);
    }
  });

  test('config.js asked for under many host names leaves the compressed copies of the page’s files in place', async () => {
    // The copy is kept by the file's time, size and inode: rewritten in place with the same
    // size and time, the file is read anew only when its copy was pushed out.
    const file = join(dir, 'kept.js');
    const time = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);
    // "first" and "again" are both as long as "value", so the size stays the same. Writing to an
    // existing file keeps its inode, and `utimesSync` sets the time back, so the three things the
    // copy is kept by do not change.
    const write = (text: string) => {
      writeFileSync(file, text);
      utimesSync(file, time, time);
    };
    write(SCRIPT.replace(/value/g, 'first'));
    assert.match(decode(await get(srv.port, '/kept.js', { 'Accept-Encoding': 'br' })), /first 0/);
    write(SCRIPT.replace(/value/g, 'again'));
    // Every host name yields a different config.js, so these are 600 distinct bodies. If they
    // shared room with the files' copies, they could push out kept.js.
    for (let i = 0; i < 600; i++) {
      const r = await get(srv.port, '/config.js', { Host: `h${i}.example:8080`, 'Accept-Encoding': 'br' });
      assert.equal(r.status, 200);
    }
    // Getting the old text is the success here: "again" would show that the file had been read
    // anew.
    assert.match(decode(await get(srv.port, '/kept.js', { 'Accept-Encoding': 'br' })), /first 0/, 'the copy was made again');
  });

  test('config.js is validated by the address it names, host by host', async () => {
    // `h` is spread last, so a caller can add validators or override the two default headers.
    const at = (host: string, h: Record<string, string> = {}) => get(srv.port, '/config.js', { Host: host, 'Accept-Encoding': 'gzip', ...h });
    const a = await at('10.0.0.5:8080');
    const b = await at('192.168.1.9:8080');
    assert.match(decode(a), /DEFAULT_SERVER = "ws:\/\/10\.0\.0\.5:8080"/);
    assert.match(decode(b), /DEFAULT_SERVER = "ws:\/\/192\.168\.1\.9:8080"/);
    assert.notEqual(a.headers.etag, b.headers.etag);
    assert.equal((await at('10.0.0.5:8080', { 'If-None-Match': String(a.headers.etag) })).status, 304);
    // The file on disk is the same for both hosts, so a tag built from the file alone would give a
    // 304 here and leave the browser with the wrong address.
    const other = await at('192.168.1.9:8080', { 'If-None-Match': String(a.headers.etag) });
    assert.equal(other.status, 200, "another host's copy is not current here");
    assert.match(decode(other), /ws:\/\/192\.168\.1\.9:8080/);
    // a date says nothing about which address a copy names
    const since = await at('192.168.1.9:8080', { 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() });
    assert.equal(since.status, 200);
    // Without Last-Modified a browser has no date to send back, which leaves the tag as the only
    // validator for this file.
    assert.equal(since.headers['last-modified'], undefined);
  });
});

describe('encoded copies', () => {
  test('each version of a file is read and compressed once', async () => {
    const { createEncodedCache } = await import('../../server/encoded.js');
    const cache = createEncodedCache();
    let reads = 0;
    // The comma expression counts the read before returning the bytes, so `reads` shows how often
    // the cache asked for the body.
    const body = () => (reads++, Buffer.from('x'.repeat(1000)));
    const one = cache.get('/f.js', 'v1', body);
    // Both requests start before either has finished, so this also covers sharing a compression
    // that is still running.
    const [b1, b2] = await Promise.all([one.get('br'), cache.get('/f.js', 'v1', body).get('br')]);
    // `equal` from the strict module compares by identity, so two buffers with the same bytes
    // would fail.
    assert.equal(b1, b2, 'the same compressed buffer is handed out again');
    assert.equal(reads, 1);
    assert.equal(brotliDecompressSync(b1).toString(), 'x'.repeat(1000));
    const two = cache.get('/f.js', 'v2', () => (reads++, Buffer.from('y')));
    // No coding has been asked of `two` yet, so the body is read by `cache.get` itself and not on
    // the first compression.
    assert.equal(reads, 2, 'a new version is read');
    assert.notEqual(two.etag, one.etag);
    assert.equal(cache.size(), 1, 'the old version is dropped');
  });
});

describe('photos and icons', () => {
  let srv: TestStandIn;
  let tk = '';
  let post = 0;
  before(async () => {
    // short enough to see a token run out, long enough that a slow machine's requests
    // between two uses stay well within it
    srv = await startStandIn({ tokenTtlMs: 1000 });
    // Photo numbers in paths start at zero and the plain path is the first photo, so `_2` names
    // the third and needs a post with `n` of at least 3. `pluck` returns the bare id instead of a
    // row.
    post = srv.db.prepare("SELECT id FROM posts WHERE n >= 3 AND uid = (SELECT id FROM players WHERE name = 'ada') LIMIT 1").pluck().get() as number;
  });
  after(() => srv.close());

  async function token(): Promise<string> {
    const c = await Client.login(srv.wsUrl, 'bo');
    // Logging in does not fill `tk` by itself: the token comes with a "mu" reply, and the client
    // stores it from there. It can still be used after the connection is closed.
    await c.mu({ a: 'badges' });
    c.close();
    return c.tk;
  }

  test('a valid token gets photos, further photos and icons', async () => {
    // Each test fetches its own token, because one left over from an earlier test may have run out
    // after a second without use.
    tk = await token();
    const a = await get(srv.port, `/muralo/img/${post}.jpg?k=${tk}`);
    assert.equal(a.status, 200);
    assert.equal(a.headers['content-type'], 'image/jpeg');
    assert.deepEqual([...a.body.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.match(String(a.headers['cache-control']), /private/);
    const b = await get(srv.port, `/muralo/img/${post}_2.jpg?k=${tk}`);
    assert.equal(b.status, 200);
    // The further photo must differ from the first, while asking for the same photo twice must
    // give identical bytes.
    assert.notDeepEqual(a.body, b.body);
    const again = await get(srv.port, `/muralo/img/${post}.jpg?k=${tk}`);
    assert.deepEqual(again.body, a.body);
    const icon = await get(srv.port, `/muralo/icon/can_red.png?k=${tk}`);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers['content-type'], 'image/png');
    assert.deepEqual([...icon.body.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });

  test('anything else about those paths is refused', async () => {
    tk = await token();
    // Most entries change one thing in a path that would work, such as the token's case, a second
    // `k` or the photo number. "1e3" would pass as 1000 if the id were merely converted with
    // `Number`, so the digits themselves have to be checked.
    const bad = [
      `/muralo/img/${post}.jpg`, `/muralo/img/${post}.jpg?k=`, `/muralo/img/${post}.jpg?k=${tk.toUpperCase()}`,
      `/muralo/img/${post}.jpg?k=${'0'.repeat(36)}`, `/muralo/img/${post}.jpg?k=${tk}&k=${tk}`,
      `/muralo/img/abc.jpg?k=${tk}`, `/muralo/img/-1.jpg?k=${tk}`, `/muralo/img/0.jpg?k=${tk}`,
      `/muralo/img/99999.jpg?k=${tk}`, `/muralo/img/${post}_0.jpg?k=${tk}`, `/muralo/img/${post}_9.jpg?k=${tk}`,
      `/muralo/img/${post}_01.jpg?k=${tk}`, `/muralo/img/${post}.png?k=${tk}`, `/muralo/img/../icon/can_red.png?k=${tk}`,
      `/muralo/img/%2e%2e%2f${post}.jpg?k=${tk}`, `/muralo/icon/..%2fcan_red.png?k=${tk}`, `/muralo/icon/nope.png?k=${tk}`,
      `/muralo/icon/can%2Fred.png?k=${tk}`, `/muralo/icon/can.red.png?k=${tk}`, `/muralo/img/1e3.jpg?k=${tk}`,
    ];
    for (const path of bad) {
      const r = await get(srv.port, path);
      assert.ok(r.status >= 400 && r.status < 500, `${path} gave ${r.status}`);
    }
  });

  test('a token runs out after its time without use, and use extends it', async () => {
    const c = await Client.login(srv.wsUrl, 'dee');
    await c.mu({ a: 'badges' });
    // The path keeps the first token throughout, so the loop shows that this one stays valid while
    // replies and photo requests go on. Each pause of 250 ms is well below the lifetime of 1000
    // ms.
    const path = `/muralo/img/${post}.jpg?k=${c.tk}`;
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 250));
      await c.mu({ a: 'badges' });
      assert.equal((await get(srv.port, path)).status, 200, `after reply ${i}`);
    }
    // Waiting 1500 ms without any use exceeds the lifetime, and the refusal is then 403, unlike
    // the 404 for a photo that is withheld.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal((await get(srv.port, path)).status, 403);
    // The connection's next reply brings a fresh token.
    const fresh = await c.mu({ a: 'badges' });
    assert.match(fresh.tk, /^[0-9a-f]{36}$/);
    // A token is 36 characters long and ends the path, so the slice recovers the old one for
    // comparison.
    assert.notEqual(fresh.tk, path.slice(-36));
    assert.equal((await get(srv.port, `/muralo/img/${post}.jpg?k=${fresh.tk}`)).status, 200);
    c.close();
  });

  test("a private account's photos reach only its followers, its picture reaches everyone", async () => {
    const cy = srv.db.prepare("SELECT id, av FROM players WHERE name = 'cy'").get() as { id: number; av: number };
    // `av` is the id of the post that serves as cy's picture, so this query picks a post that is
    // not covered by that exception.
    const other = srv.db.prepare('SELECT id FROM posts WHERE uid = ? AND id <> ? LIMIT 1').pluck().get(cy.id, cy.av) as number;
    const follower = await Client.login(srv.wsUrl, 'ada');
    const stranger = await Client.login(srv.wsUrl, 'dee');
    // These requests are made only for the tokens that arrive with their replies.
    await follower.mu({ a: 'badges' });
    await stranger.mu({ a: 'badges' });
    assert.equal((await get(srv.port, `/muralo/img/${other}.jpg?k=${follower.tk}`)).status, 200);
    // A withheld photo is answered with 404, as if it did not exist.
    assert.equal((await get(srv.port, `/muralo/img/${other}.jpg?k=${stranger.tk}`)).status, 404);
    assert.equal((await get(srv.port, `/muralo/img/${cy.av}.jpg?k=${stranger.tk}`)).status, 200);
    // The picture is the first photo of one of cy's posts; the post's other photos stay withheld.
    assert.ok((srv.db.prepare('SELECT n FROM posts WHERE id = ?').pluck().get(cy.av) as number) > 1);
    // The follower's 200 proves that the second photo exists, so the stranger's 404 below must
    // come from the account being private.
    assert.equal((await get(srv.port, `/muralo/img/${cy.av}_1.jpg?k=${follower.tk}`)).status, 200);
    assert.equal((await get(srv.port, `/muralo/img/${cy.av}_1.jpg?k=${stranger.tk}`)).status, 404);
    follower.close();
    stranger.close();
  });
});
