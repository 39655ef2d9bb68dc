// Image tokens: 36 hex characters per login, valid for a while and extended on use.
import { randomBytes } from 'node:crypto';

export const TOKEN_RE = /^[0-9a-f]{36}$/;

export class TokenStore {
  private live = new Map<string, { uid: number; exp: number }>();
  constructor(private ttlMs: number) {}

  issue(uid: number): string {
    this.prune();
    const tk = randomBytes(18).toString('hex');
    this.live.set(tk, { uid, exp: Date.now() + this.ttlMs });
    return tk;
  }

  /** Extends a token as it goes out with a reply; false when it has already run out. */
  touch(tk: string): boolean {
    const e = this.live.get(tk);
    if (!e || e.exp <= Date.now()) {
      this.live.delete(tk);
      return false;
    }
    e.exp = Date.now() + this.ttlMs;
    return true;
  }

  /** The player a currently valid token belongs to, or 0. */
  check(tk: unknown): number {
    if (typeof tk !== 'string' || !TOKEN_RE.test(tk)) return 0;
    const e = this.live.get(tk);
    if (!e) return 0;
    if (e.exp <= Date.now()) {
      this.live.delete(tk);
      return 0;
    }
    return e.uid;
  }

  private prune(): void {
    const t = Date.now();
    for (const [k, e] of this.live) if (e.exp <= t) this.live.delete(k);
  }
}
