// Photos uploaded for posts not yet made, one post under way per connection. A post is
// admitted whole: its first photo takes the room for every photo it may have, counted against
// the player and the whole server, so that an admitted post always finishes and a crowd of
// posters is let in a few posts at a time instead of each getting part-way. The room goes back
// when the post is made, started again, refused, left too long or its connection closes.
import { Refuse, type Conn, type Ctx, type Hub } from '../context.js';
import { DEFAULT_LIMITS } from '../limits.js';

/** One connection's post under way: the photos so far and the room it holds. */
export type Upload = { readonly photos: Buffer[]; readonly room: number; readonly uid: number; timer: NodeJS.Timeout };

class Held {
  private byConn = new Map<Conn, Upload>();
  private byUid = new Map<number, number>();
  /** Connections whose close already drops their upload. */
  private watched = new WeakSet<Conn>();
  total = 0;

  /** The connection's post under way, if any. */
  get(c: Conn): Upload | undefined {
    return this.byConn.get(c);
  }

  /**
   * Starts a new post on the connection, dropping what an unfinished one held, with `room`
   * bytes for its photos; refused when the player or the server has no room for it.
   */
  start(ctx: Ctx, c: Conn, room: number): Upload {
    const lim = ctx.limits ?? DEFAULT_LIMITS;
    this.drop(c);
    if ((this.byUid.get(c.uid) ?? 0) + room > lim.heldPerPlayer) {
      throw new Refuse('Too many photos waiting to be posted: finish or cancel your other posts first');
    }
    if (this.total + room > lim.heldTotal) throw new Refuse('The server is busy with other uploads: please share again in a moment');
    if (!this.watched.has(c)) {
      this.watched.add(c);
      c.ws.once('close', () => this.drop(c));
    }
    // the phone gives up on a post long before this; its room is not held for ever
    const timer = setTimeout(() => {
      if (this.byConn.get(c) !== up) return;
      ctx.log(`conn ${c.id} post not finished in time: its photos are let go`);
      this.drop(c);
    }, lim.uploadMs);
    timer.unref();
    const up: Upload = { photos: [], room, uid: c.uid, timer };
    this.byConn.set(c, up);
    this.count(c.uid, room);
    return up;
  }

  /** Ends the connection's post under way, if any, and gives back its room. */
  drop(c: Conn): void {
    const up = this.byConn.get(c);
    if (!up) return;
    this.byConn.delete(c);
    clearTimeout(up.timer);
    this.count(up.uid, -up.room);
  }

  private count(uid: number, d: number): void {
    const n = (this.byUid.get(uid) ?? 0) + d;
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
