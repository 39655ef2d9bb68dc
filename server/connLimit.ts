// Bounds the open TCP connections (HTTP and WebSocket alike) per address and in all, so
// that one client cannot use up the server's file descriptors; a connection beyond the
// bound is closed at once.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Limits } from './limits.js';
import { addressOf } from './ws.js';

export function limitConnections(http: Server, lim: Limits, log: (line: string) => void): void {
  const open = new Map<string, number>();
  const refusing = new Set<string>();
  let total = 0;
  http.on('connection', (s: Socket) => {
    const ip = addressOf(s.remoteAddress);
    const n = open.get(ip) ?? 0;
    if (n >= lim.perAddress || total >= lim.total) {
      // Logged once until the address drops below its bound again.
      if (!refusing.has(ip)) {
        refusing.add(ip);
        log(`refusing connections from ${ip}: ${n >= lim.perAddress ? 'too many from this address' : 'too many in all'}`);
      }
      s.destroy();
      return;
    }
    open.set(ip, n + 1);
    total++;
    s.once('close', () => {
      total--;
      const left = (open.get(ip) ?? 1) - 1;
      if (left > 0) open.set(ip, left);
      else open.delete(ip);
      refusing.delete(ip);
    });
  });
  // Connections that send nothing or never finish a request do not stay open either (the
  // WebSocket takes its socket off this timeout when it upgrades).
  http.timeout = lim.idleHttpMs;
  http.headersTimeout = Math.min(15000, lim.idleHttpMs);
  http.requestTimeout = 30000;
}
