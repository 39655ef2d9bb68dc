// Password hashes (salted scrypt) and the slow-down of failed logins.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export function hashPassword(pass: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(pass, salt, KEYLEN, COST) };
}

export function hashPasswordAsync(pass: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(pass, salt, KEYLEN, COST, (err, hash) => (err ? reject(err) : resolve({ salt, hash }))),
  );
}

// Checked against a throw-away hash when the name is unknown, so both cases cost the same.
const DUMMY = { salt: randomBytes(16), hash: randomBytes(KEYLEN) };

export function checkPassword(pass: string, rec: { salt: Buffer; hash: Buffer } | undefined): Promise<boolean> {
  const r = rec ?? DUMMY;
  return new Promise((resolve) =>
    scrypt(pass, r.salt, KEYLEN, COST, (err, hash) => {
      if (err || hash.length !== r.hash.length) return resolve(false);
      resolve(timingSafeEqual(hash, r.hash) && rec !== undefined);
    }),
  );
}

/**
 * Failed logins per key (a name or an address). Each failure doubles the wait before the
 * next answer for that key, up to a bound; a success clears the key, and entries are
 * forgotten after a quiet quarter of an hour.
 */
export class LoginThrottle {
  private fails = new Map<string, { n: number; at: number }>();
  constructor(private base: number, private max = base * 32, private forgetMs = 15 * 60 * 1000) {}

  delay(keys: string[]): number {
    const t = Date.now();
    let d = 0;
    for (const k of keys) {
      const f = this.fails.get(k);
      if (!f) continue;
      if (t - f.at > this.forgetMs) {
        this.fails.delete(k);
        continue;
      }
      d = Math.max(d, Math.min(this.max, this.base * 2 ** (f.n - 1)));
    }
    return d;
  }

  fail(keys: string[]): void {
    const t = Date.now();
    if (this.fails.size > 50000) this.prune(t);
    for (const k of keys) {
      const f = this.fails.get(k);
      this.fails.set(k, { n: Math.min((f?.n ?? 0) + 1, 30), at: t });
    }
  }

  clear(key: string): void {
    this.fails.delete(key);
  }

  /** Failures counted for a key (0 once forgotten). */
  count(key: string): number {
    const f = this.fails.get(key);
    return f && Date.now() - f.at <= this.forgetMs ? f.n : 0;
  }

  /** Takes n failures off a key's count. */
  forgive(key: string, n: number): void {
    const f = this.fails.get(key);
    if (!f || n <= 0) return;
    if (f.n <= n) this.fails.delete(key);
    else f.n -= n;
  }

  private prune(t: number): void {
    for (const [k, f] of this.fails) if (t - f.at > this.forgetMs) this.fails.delete(k);
  }
}
