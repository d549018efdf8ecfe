/** The most a slice takes where the platform cannot say how long the phone stays idle. */
const SLICE_MS = 5;

type IdleDeadline = { timeRemaining: () => number };
type IdleScope = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` in slices while the phone is idle, each slice until `work` is done (true) or the idle
 * time is spent; `onDone` once it is done. The returned function stops it.
 */
export function runInIdleSlices(
  work: (hasTimeLeft: () => boolean) => boolean,
  onDone: () => void,
): () => void {
  const scope = globalThis as IdleScope;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idleHandle: number | undefined;
  const schedule = () => {
    if (scope.requestIdleCallback) idleHandle = scope.requestIdleCallback(slice);
    else timer = setTimeout(() => slice({ timeRemaining: sliceTimer(Date.now()) }), 0);
  };
  const slice = (deadline: IdleDeadline) => {
    if (work(() => deadline.timeRemaining() > 1)) onDone();
    else schedule();
  };
  schedule();
  return () => {
    clearTimeout(timer);
    if (idleHandle !== undefined) scope.cancelIdleCallback?.(idleHandle);
  };
}

const sliceTimer = (start: number) => () => start + SLICE_MS - Date.now();
