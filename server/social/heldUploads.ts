// Photos uploaded for posts not yet made, per connection, with the bytes each player and all
// players hold, so that both stay bounded. A connection's photos go when it closes.
import { Refuse, type Conn, type Ctx, type Hub } from '../context.js';
import { DEFAULT_LIMITS } from '../limits.js';

class Held {
  private byConn = new Map<Conn, Buffer[]>();
  private byUid = new Map<number, number>();
  /** Connections whose close already drops their photos. */
  private watched = new WeakSet<Conn>();
  total = 0;

  get(c: Conn): Buffer[] | undefined {
    return this.byConn.get(c);
  }
  of(uid: number): number {
    return this.byUid.get(uid) ?? 0;
  }
  /** Counts `bytes` against the player and the whole server, or refuses when either is full. */
  reserve(ctx: Ctx, c: Conn, bytes: number): void {
    const lim = ctx.limits ?? DEFAULT_LIMITS;
    if (this.of(c.uid) + bytes > lim.heldPerPlayer) throw new Refuse('Too many photos waiting to be posted: finish or cancel your other posts first');
    if (this.total + bytes > lim.heldTotal) throw new Refuse('The server is busy with other uploads: please share again in a moment');
    this.count(c.uid, bytes);
  }
  release(uid: number, bytes: number): void {
    this.count(uid, -bytes);
  }
  /** Keeps a photo that was reserved for. */
  add(c: Conn, photo: Buffer): void {
    let list = this.byConn.get(c);
    if (!list) this.byConn.set(c, (list = []));
    if (!this.watched.has(c)) {
      this.watched.add(c);
      c.ws.once('close', () => this.drop(c));
    }
    list.push(photo);
  }
  /** Forgets a connection's photos. */
  drop(c: Conn): void {
    const list = this.byConn.get(c);
    if (!list) return;
    this.byConn.delete(c);
    this.count(c.uid, -list.reduce((n, b) => n + b.length, 0));
  }
  private count(uid: number, d: number): void {
    const n = this.of(uid) + d;
    if (n > 0) this.byUid.set(uid, n);
    else this.byUid.delete(uid);
    this.total += d;
  }
}

/** One store per server, found by its hub. */
const stores = new WeakMap<Hub, Held>();
export function heldUploads(hub: Hub): Held {
  let h = stores.get(hub);
  if (!h) stores.set(hub, (h = new Held()));
  return h;
}
