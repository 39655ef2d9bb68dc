// The image workers' queue: bounded, and closing it leaves no job without an answer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createImageJobs, ImageBusy } from '../../server/imageJobs.js';

/** What became of a job: still pending, done, refused as busy, or the error it failed with. */
function outcome(p: Promise<unknown>): { now: string } {
  const o = { now: 'pending' };
  p.then(
    () => (o.now = 'done'),
    (e) => (o.now = e instanceof ImageBusy ? 'busy' : String((e as Error).message)),
  );
  return o;
}

test('the job past the bound is refused at once; closing answers the jobs still waiting', async () => {
  const jobs = createImageJobs({ threads: 1 });
  const plan = { seed: 1, w: 32, h: 32 };
  try {
    // one job takes the thread, two wait, the fourth finds the queue full
    const running = outcome(jobs.shot(plan, 2));
    const waiting = [outcome(jobs.shot(plan, 2)), outcome(jobs.shot(plan, 2))];
    await assert.rejects(jobs.shot(plan, 2), ImageBusy);
    assert.equal(jobs.waiting(), 2);
    assert.deepEqual([running.now, ...waiting.map((w) => w.now)], ['pending', 'pending', 'pending']);
    await jobs.close();
    // the answers are on their way once close has returned: one turn lets them land
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(waiting.map((w) => w.now), ['image jobs closed', 'image jobs closed']);
    assert.notEqual(running.now, 'pending', 'the job being drawn when the workers stopped got no answer');
    assert.equal(jobs.waiting(), 0);
    await assert.rejects(jobs.shot(plan, 2), /closed/);
  } finally {
    await jobs.close();
  }
});
