/** Milliseconds; the bench's Hermes VM has no `performance`, only Date. */
const now: () => number = typeof performance === "object" ? () => performance.now() : () => Date.now();

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs each task its `repeat` times per round, the order of the tasks turning round by round so that
 * none always runs first; gives each task's milliseconds per run, one figure per round.
 */
export function interleave(
  tasks: readonly { run: () => unknown; repeat: number }[],
  rounds: number,
): number[][] {
  const times = tasks.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < tasks.length; step++) {
      const index = (round + step) % tasks.length;
      const { run, repeat } = tasks[index];
      const start = now();
      for (let turn = 0; turn < repeat; turn++) run();
      times[index].push((now() - start) / repeat);
    }
  }
  return times;
}

/** The median of the per-round ratios a[i] / b[i]: both were measured in the same round. */
export function medianRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((value, index) => value / b[index]));
}
