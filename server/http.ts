// HTTP side of the stand-in: the web root, the development pages, config.js with the
// stand-in's own address, and photos and item icons behind the image token. Its parts live
// in http/: files and config.js (files.ts, config.ts), compression and validators
// (compressed.ts), the page's policy (policy.ts), photos and icons (photos.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createFiles, type FilesOptions } from './http/files.js';
import { createPhotos, type PhotosOptions } from './http/photos.js';
import { FRAME_HEADERS, fail } from './http/reply.js';

export { cspOf, withNoFraming } from './http/policy.js';

export type HttpOptions = FilesOptions &
  PhotosOptions & {
    devRoot: string;
    log: (line: string) => void;
  };

export function createHttpHandler(o: HttpOptions) {
  const serveFile = createFiles(o);
  const servePhoto = createPhotos(o);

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
      if (path.startsWith('/muralo/')) return servePhoto(res, path, query, head);
      if (path === '/dev') {
        res.writeHead(302, { Location: '/dev/', ...FRAME_HEADERS });
        return void res.end();
      }
      const dev = path.startsWith('/dev/');
      serveFile(req, res, dev ? o.devRoot : o.webRoot, dev ? path.slice(4) : path, head).catch(failed);
    } catch (e) {
      failed(e);
    }
    function failed(e: unknown) {
      o.log(`http error ${String((e as Error)?.message ?? e)}`);
      if (!res.headersSent) fail(res, 400, false);
      else res.destroy();
    }
  };
}
