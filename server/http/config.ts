// config.js as served: the app's file with the address of the stand-in it came from.
import type { IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { sep } from 'node:path';

export type ConfigOptions = {
  port: () => number;
  /** Address written into config.js instead of the one the request came to. */
  serverAddress?: string;
};

const DEFAULT_SERVER_RE = /\bDEFAULT_SERVER = "[^"\n]*"/;
// A plain host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const HOST_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** Whether a file found for a URL path is the web root's own config.js, asked for by its name. */
export function isConfigJs(file: string, rawPath: string): boolean {
  return file.endsWith(`${sep}config.js`) && rawPath.replace(/\/+/g, '/') === '/config.js';
}

/** The address config.js carries for this request. */
export function configAddress(o: ConfigOptions, req: IncomingMessage): string {
  if (o.serverAddress) return o.serverAddress;
  const host = req.headers.host ?? '';
  return HOST_RE.test(host) ? `ws://${host}` : `ws://localhost:${o.port()}`;
}

/** The text of config.js naming `addr`. */
export function configJs(file: string, addr: string): Buffer {
  const text = readFileSync(file, 'utf8');
  return Buffer.from(text.replace(DEFAULT_SERVER_RE, `DEFAULT_SERVER = ${JSON.stringify(addr)}`));
}
