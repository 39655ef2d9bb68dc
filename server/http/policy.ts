// The page's Content-Security-Policy: the one index.html declares, sent as a header too,
// always with framing forbidden.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { NO_FRAMING } from './reply.js';

// Used for HTML only while the web root has no index.html with a policy of its own.
const FALLBACK_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' http: https: data:; " +
  "connect-src 'self' ws: wss: http: https:; object-src 'none'; base-uri 'none'; form-action 'none'";

/** The page's policy with framing forbidden, whatever it said about framing. */
export function withNoFraming(policy: string): string {
  const rest = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...rest, NO_FRAMING].join('; ');
}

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
    const c = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (c) return decodeEntities(c[1] ?? c[2] ?? '');
  }
  return null;
}

/** The policy of the web root's index.html, read again only when the file changes. */
export function pagePolicy(webRoot: string): () => string {
  let cache: { mtime: number; value: string } | null = null;
  const policy = () => {
    const file = join(webRoot, 'index.html');
    try {
      const mtime = statSync(file).mtimeMs;
      if (!cache || cache.mtime !== mtime) {
        cache = { mtime, value: cspOf(readFileSync(file, 'utf8')) ?? FALLBACK_CSP };
      }
      return cache.value;
    } catch {
      return FALLBACK_CSP;
    }
  };
  policy();
  return policy;
}
