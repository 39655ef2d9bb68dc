// The order of login attempts. An address has one attempt at a time: further ones wait
// while it is being checked and are refused while a wrong password waits out its slow-down
// (that wait holds the address even when its connection closes). Password checks run a few
// at a time, first come first served; each address has at most one check in that line, so
// no address can crowd out another.
import type { LoginThrottle } from './auth.js';

export type Outcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'wrong' }
  | { kind: 'busy' }
  | { kind: 'gone' };

type Slot = { penalty: boolean; waiting: Array<() => void> };

export class LoginGate {
  private slots = new Map<string, Slot>();
  private running = 0;
  private line: Array<() => void> = [];

  constructor(
    private throttle: LoginThrottle,
    private checks: number,
    private waitingPerAddress: number,
  ) {}

  /**
   * Runs one attempt from `addr`: `check` gives the value of a right password or null for a
   * wrong one. A wrong one is answered after the slow-down of the name's and address's
   * failures; a right one at once, clearing the name's count and its part of the address's.
   * `alive` tells whether the asking connection still wants an answer, so a closed one gives
   * up its turn unchecked.
   */
  async attempt<T>(addr: string, nameKey: string, check: () => Promise<T | null>, alive: () => boolean): Promise<Outcome<T>> {
    let slot = this.slots.get(addr);
    if (slot) {
      if (slot.penalty || slot.waiting.length >= this.waitingPerAddress) return { kind: 'busy' };
      await new Promise<void>((res) => slot!.waiting.push(res));
      // Woken either as the slot's next holder or because a wrong password now holds it.
      slot = this.slots.get(addr);
      if (slot?.penalty) return { kind: 'busy' };
    }
    if (!slot) this.slots.set(addr, (slot = { penalty: false, waiting: [] }));
    const own = slot;
    let value: T | null;
    try {
      if (!alive()) return this.release(addr, own), { kind: 'gone' };
      await this.turn();
      try {
        if (!alive()) return this.release(addr, own), { kind: 'gone' };
        value = await check();
      } finally {
        this.done();
      }
    } catch (e) {
      this.release(addr, own);
      throw e;
    }
    const keys = [nameKey, `a:${addr}`];
    // The name's failures from this address, so that a right password also takes the
    // player's own typos off the address (and only those: other names' stay).
    const pair = `p:${addr}|${nameKey}`;
    if (value !== null) {
      this.throttle.clear(nameKey);
      this.throttle.forgive(keys[1], this.throttle.count(pair));
      this.throttle.clear(pair);
      this.release(addr, own);
      return { kind: 'ok', value };
    }
    const wait = this.throttle.delay(keys);
    this.throttle.fail([...keys, pair]);
    if (wait > 0) {
      own.penalty = true;
      for (const w of own.waiting.splice(0)) w();
      await new Promise((r) => setTimeout(r, wait));
      own.penalty = false;
    }
    this.release(addr, own);
    return { kind: 'wrong' };
  }

  /** Hands the address to its next waiting attempt, or frees it. */
  private release(addr: string, slot: Slot): void {
    const next = slot.waiting.shift();
    if (next) next();
    else if (this.slots.get(addr) === slot) this.slots.delete(addr);
  }

  private turn(): Promise<void> {
    if (this.running < this.checks) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((res) => this.line.push(res));
  }

  private done(): void {
    const next = this.line.shift();
    if (next) next();
    else this.running--;
  }
}
