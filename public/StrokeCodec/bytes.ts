// Growable byte writer and bounds-checked reader with the format's primitives:
// u8, little-endian u16, unsigned LEB128 varuint and 32-bit zigzag.
import { ERR_END, ERR_NOT_UINT, ERR_TOO_BIG, fail } from './errors.js';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const TWO32 = 0x100000000;

export class ByteWriter {
  buf: Uint8Array;
  length = 0;

  constructor(capacity = 4096) {
    this.buf = new Uint8Array(Math.max(1, capacity | 0));
  }

  /** Makes room for `k` more bytes: twice the capacity, or what is needed if more. */
  ensure(k: number): void {
    const need = this.length + k;
    if (need <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, need));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  /** Writes the value modulo 256. */
  u8(v: number): void {
    if (this.length >= this.buf.length) this.ensure(1);
    this.buf[this.length++] = v;
  }

  /** Writes the value modulo 65536, low byte first. */
  u16(v: number): void {
    if (this.length + 2 > this.buf.length) this.ensure(2);
    const b = this.buf;
    b[this.length++] = v;
    b[this.length++] = v >> 8;
  }

  varuint(v: number): void {
    if (v >= 0 && v < TWO32 && v === Math.floor(v)) this.var32(v);
    else if (v >= 0 && v <= MAX_SAFE && v === Math.floor(v)) this.varBig(v);
    else fail(ERR_NOT_UINT);
  }

  /** Takes the value as a signed 32-bit integer. */
  zigzag(v: number): void {
    this.var32(((v << 1) ^ (v >> 31)) >>> 0);
  }

  /** varuint of a value known to be a uint32 (at most 5 bytes). */
  private var32(v: number): void {
    if (this.length + 5 > this.buf.length) this.ensure(5);
    const b = this.buf;
    let p = this.length;
    while (v >= 128) {
      b[p++] = (v & 127) | 128;
      v >>>= 7;
    }
    b[p++] = v;
    this.length = p;
  }

  // Division, not a 32-bit shift, so values up to 2^53 survive.
  private varBig(v: number): void {
    this.ensure(8);
    const b = this.buf;
    let p = this.length;
    while (v >= 128) {
      b[p++] = (v % 128) | 128;
      v = Math.floor(v / 128);
    }
    b[p++] = v;
    this.length = p;
  }

  /** Copy of the written bytes. */
  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

export class ByteReader {
  readonly buf: Uint8Array;
  pos = 0;

  /** Reads a Uint8Array (or Buffer) in place; other byte containers are copied once. */
  constructor(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>) {
    this.buf = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes as ArrayLike<number>);
  }

  get eof(): boolean {
    return this.pos >= this.buf.length;
  }

  u8(): number {
    if (this.pos >= this.buf.length) fail(ERR_END);
    return this.buf[this.pos++];
  }

  u16(): number {
    const p = this.pos;
    if (p + 2 > this.buf.length) fail(ERR_END);
    this.pos = p + 2;
    return this.buf[p] | (this.buf[p + 1] << 8);
  }

  /**
   * Accepts non-minimal encodings of any length; fails at the end of the data, and
   * when the value would pass 2^53 - 1, where doubles stop being exact.
   */
  varuint(): number {
    const b0 = this.u8();
    if (b0 < 128) return b0;
    let v = b0 & 127;
    let mul = 128;
    for (;;) {
      const b = this.u8();
      const low = b & 127;
      if (low !== 0) {
        v += low * mul;
        if (v > MAX_SAFE) fail(ERR_TOO_BIG);
      }
      if (b < 128) return v;
      // Past 2^56 any set bit is too big; stop growing so the product stays finite.
      if (mul < 2 ** 56) mul *= 128;
    }
  }

  /** The unsigned varuint under a zigzag, checked to fit 32 bits. */
  varZig(): number {
    const n = this.varuint();
    if (n >= TWO32) fail(ERR_TOO_BIG);
    return n;
  }

  /** A value beyond 32 bits cannot come from a zigzag and would wrap: refused. */
  zigzag(): number {
    const n = this.varZig();
    return (n >>> 1) ^ -(n & 1);
  }
}
