// Answers of the HTTP side, each with the headers every answer carries.
import type { ServerResponse } from 'node:http';

// No page of another site may frame the app (the meta policy cannot say this; the header can).
export const NO_FRAMING = "frame-ancestors 'none'";
export const FRAME_HEADERS = { 'Content-Security-Policy': NO_FRAMING, 'X-Frame-Options': 'DENY' };

export function send(res: ServerResponse, status: number, type: string, body: Buffer | string, extra: Record<string, string> = {}, head = false): void {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(buf.length),
    'X-Content-Type-Options': 'nosniff',
    ...FRAME_HEADERS,
    ...extra,
  });
  res.end(head ? undefined : buf);
}

/** A short plain-text failure. */
export function fail(res: ServerResponse, status: number, head: boolean): void {
  send(res, status, 'text/plain; charset=utf-8', status === 404 ? 'Not found' : status === 403 ? 'Forbidden' : 'Bad request', {}, head);
}

/** A body-less answer (304) with the framing headers. */
export function bare(res: ServerResponse, status: number, extra: Record<string, string>): void {
  res.writeHead(status, { ...FRAME_HEADERS, ...extra });
  res.end();
}
