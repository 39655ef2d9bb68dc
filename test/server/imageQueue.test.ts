import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { FairQueue, type QueuePlace } from '../../server/fairQueue.js';
import { createImageJobs, ImageBusy } from '../../server/imageJobs.js';

/**
 * Runs a script on a queue: a letter adds a job for that player (named by the letter and its
 * count, "F2" is F's second), "-" one for no player (named "-1", ...), ">" takes the next job.
 * Returns the jobs taken, in order.
 */
function served(script: string, place: Omit<QueuePlace, 'owner'> = { maxWaiting: Infinity }): string[] {
  const q = new FairQueue<string>();
  const counts = new Map<string, number>();
  const out: string[] = [];
  for (const op of script.split(' ')) {
    if (op === '>') {
      out.push(q.next() ?? 'none');
      continue;
    }
    const n = (counts.get(op) ?? 0) + 1;
    counts.set(op, n);
    q.add(`${op}${n}`, { ...place, owner: op === '-' ? undefined : op.charCodeAt(0) });
  }
  return out;
}

describe('the image queue serves each player in turn', () => {
  const cases: Array<{ name: string; script: string; want: string }> = [
    {
      name: 'a player with nothing waiting goes before the later jobs of one who floods',
      script: 'F > F F F Q > > > >',
      want: 'F1 Q1 F2 F3 F4',
    },
    {
      name: 'a player with nothing waiting also goes before those whose turn in this round is still to come',
      script: 'A A B B > > > Q > >',
      want: 'A1 B1 A2 Q1 B2',
    },
    { name: 'players who both have jobs waiting take turns', script: 'A A A B B > > > > >', want: 'A1 B1 A2 B2 A3' },
    {
      // each turn a round: coming back after every job does not keep B waiting
      name: 'a player who sends one job after another does not crowd out one who waits',
      script: 'B B B B > Q > Q > Q > Q > >',
      want: 'B1 Q1 Q2 B2 Q3 B3',
    },
    { name: 'jobs of no player (seeding) take their turns as one share', script: '- - - A A > > > > >', want: '-1 A1 -2 A2 -3' },
  ];
  for (const c of cases) test(c.name, () => assert.deepEqual(served(c.script), c.want.split(' ')));
});

describe('the image queue bounds each share and the whole', () => {
  /** Adds jobs in turn; what each add did: "+" taken, "x" refused, or the job it pushed out. */
  function adds(owners: string, place: Omit<QueuePlace, 'owner'>): string[] {
    const q = new FairQueue<string>();
    return owners.split(' ').map((o, i) => {
      const r = q.add(`${o}${i}`, { ...place, owner: o === '-' ? undefined : o.charCodeAt(0) });
      return !r.taken ? 'x' : r.pushedOut ?? '+';
    });
  }
  const cases: Array<{ name: string; owners: string; place: Omit<QueuePlace, 'owner'>; want: string }> = [
    { name: 'a player past their own bound is refused, another player is not', owners: 'F F F Q', place: { maxWaiting: 32, maxPerOwner: 2 }, want: '+ + x +' },
    { name: 'jobs of no player are bounded only in all', owners: '- - - -', place: { maxWaiting: 3, maxPerOwner: 1 }, want: '+ + + x' },
    {
      name: 'when all places are taken, a player with nothing waiting pushes out the newest job of the one with most',
      owners: 'F F F G Q',
      place: { maxWaiting: 4 },
      want: '+ + + + F2',
    },
    { name: 'equal shares are not swapped', owners: 'A B C', place: { maxWaiting: 2 }, want: '+ + x' },
    { name: 'jobs of no player are never pushed out', owners: '- - - Q', place: { maxWaiting: 3 }, want: '+ + + x' },
  ];
  for (const c of cases) test(c.name, () => assert.deepEqual(adds(c.owners, c.place), c.want.split(' ')));
});

test('image workers: a quiet player is served right after the running job; the flooder is refused past their share', async () => {
  const jobs = createImageJobs({ threads: 1 });
  try {
    const done: string[] = [];
    const shot = (name: string, owner: number) =>
      jobs.shot({ seed: owner, w: 48, h: 32 }, { owner, maxWaiting: 32, maxPerOwner: 3 }).then(
        () => void done.push(name),
        (e) => void done.push(`${name} ${e instanceof ImageBusy ? 'busy' : String(e)}`),
      );
    // the first runs at once, three wait, the fifth is past the flooder's share
    const flood = [1, 2, 3, 4, 5].map((i) => shot(`f${i}`, 1));
    const quiet = shot('q', 2);
    await Promise.all([...flood, quiet]);
    assert.deepEqual(done, ['f5 busy', 'f1', 'q', 'f2', 'f3', 'f4']);
  } finally {
    await jobs.close();
  }
});
