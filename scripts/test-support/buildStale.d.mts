/** True when the build under `root` must run again before tests use its output. */
export function buildIsStale(root?: string): boolean;
