// Jobs of many players waiting for a few workers, each player with a share of their own: the
// shares are served in turn, one job each per round, so that one player's jobs wait behind
// their own, never in front of everyone's. A player who had nothing waiting goes to the front
// and is served with the next free worker, unless they already had their turn in this round.

/** Where a job waits and the bounds it is held to. */
export type QueuePlace = {
  /** The player the job is for; jobs for none (seeding) take their turns as one share. */
  owner?: number;
  /** Jobs that may wait in all. */
  maxWaiting: number;
  /** Jobs one player may have waiting; not bounded for jobs without a player. */
  maxPerOwner?: number;
};

/** What adding a job did: refused it, or took it (pushing out another player's newest job to make room). */
export type Added<T> = { taken: false } | { taken: true; pushedOut?: T };

/** Jobs without a player share this key (player ids start at 1). */
const NOBODY = 0;

export class FairQueue<T> {
  private shares = new Map<number, T[]>();
  /** Players with jobs waiting, in the order of their turns. */
  private order: number[] = [];
  /** How many at the front of `order` came while they had nothing waiting. */
  private fresh = 0;
  /** Players who had their turn in this round. */
  private served = new Set<number>();
  size = 0;

  /**
   * Takes a job unless its player already has `maxPerOwner` waiting or `maxWaiting` wait in
   * all. When all are taken, a player with less waiting than the one with most still gets in:
   * that one's newest job is pushed out (and must be refused by the caller).
   */
  add(job: T, place: QueuePlace): Added<T> {
    const who = place.owner ?? NOBODY;
    const mine = this.shares.get(who)?.length ?? 0;
    if (who !== NOBODY && mine >= (place.maxPerOwner ?? Infinity)) return { taken: false };
    let pushedOut: T | undefined;
    if (this.size >= place.maxWaiting) {
      const most = this.longest();
      if (most === undefined || (this.shares.get(most)?.length ?? 0) <= mine + 1) return { taken: false };
      pushedOut = this.takeNewest(most);
    }
    let share = this.shares.get(who);
    if (!share) {
      this.shares.set(who, (share = []));
      this.order.splice(this.fresh++, 0, who);
    }
    share.push(job);
    this.size++;
    return { taken: true, pushedOut };
  }

  /** The next job in turn: the first player in line who has not had a turn in this round. */
  next(): T | undefined {
    if (!this.order.length) return undefined;
    let i = this.order.findIndex((who) => !this.served.has(who));
    if (i < 0) {
      // everyone waiting had a turn: a new round
      this.served.clear();
      i = 0;
    }
    const who = this.order[i];
    this.order.splice(i, 1);
    if (i < this.fresh) this.fresh--;
    this.served.add(who);
    const share = this.shares.get(who)!;
    const job = share.shift()!;
    this.size--;
    if (share.length) this.order.push(who);
    else this.shares.delete(who);
    return job;
  }

  /** Takes every waiting job out. */
  drain(): T[] {
    const all = [...this.shares.values()].flat();
    this.shares.clear();
    this.order.length = 0;
    this.fresh = 0;
    this.size = 0;
    return all;
  }

  /** The player (not the jobs without one) with the most jobs waiting. */
  private longest(): number | undefined {
    let most: number | undefined;
    for (const [who, jobs] of this.shares) {
      if (who !== NOBODY && (most === undefined || jobs.length > this.shares.get(most)!.length)) most = who;
    }
    return most;
  }

  /** A job pushed out for another player: its share keeps at least one, so its place in line stays. */
  private takeNewest(who: number): T {
    this.size--;
    return this.shares.get(who)!.pop()!;
  }
}
