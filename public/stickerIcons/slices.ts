// Steps run on the page's thread in slices: a slice runs steps until its time is up,
// then the page gets its turn (taps, frames, replies) before the next slice.

/** Waits for the next task: a message to ourselves, which timers' clamping does not delay. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    } else setTimeout(resolve, 0);
  });
}

/** Runs the steps, yielding to the page whenever a slice has taken `sliceMs`. */
export async function runSliced<T>(steps: Generator<void, T>, sliceMs: number): Promise<T> {
  await nextTask();
  let t0 = performance.now();
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (performance.now() - t0 >= sliceMs) {
      await nextTask();
      t0 = performance.now();
    }
  }
}
