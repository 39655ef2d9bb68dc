// A screen's markup: text, or text with runs of keyed blocks held apart, so that a redraw
// can compare each block with what it drew last and parse only the blocks that changed.

/** One block of a run: markup of exactly one element; `key` tells it from the run's others. */
export interface Block {
  key: string;
  html: string;
}

/**
 * Parts in order: text, and runs of blocks. A run stands for its blocks' markup joined;
 * the blocks are children of the element open at that point, beside what the text
 * around the run puts there.
 */
export type Markup = string | ReadonlyArray<string | readonly Block[]>;

/** Where a run stands in the frame: a comment that names the run's index. */
export const RUN_MARK = 'mu2-run:';

/** The screen's whole markup, as it shows. */
export function wholeText(m: Markup): string {
  if (typeof m === 'string') return m;
  let out = '';
  for (const p of m) out += typeof p === 'string' ? p : p.map((b) => b.html).join('');
  return out;
}

/** The markup with a mark for each run (the frame), and the runs in order. */
export function splitRuns(m: Markup): { frame: string; runs: Array<readonly Block[]> } {
  if (typeof m === 'string') return { frame: m, runs: [] };
  let frame = '';
  const runs: Array<readonly Block[]> = [];
  for (const p of m) {
    if (typeof p === 'string') frame += p;
    else {
      frame += `<!--${RUN_MARK}${runs.length}-->`;
      runs.push(p);
    }
  }
  return { frame, runs };
}
