/**
 * The most a slice takes where the platform cannot say how long the phone stays idle, and the most a
 * keystroke gives to work it can leave to the slices.
 */
const SLICE_MS = 5;
/** Stop with this much idle time left: what comes after the slice needs some. */
const MARGIN_MS = 1;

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
    if (work(() => deadline.timeRemaining() > MARGIN_MS)) onDone();
    else schedule();
  };
  schedule();
  return () => {
    clearTimeout(timer);
    if (idleHandle !== undefined) scope.cancelIdleCallback?.(idleHandle);
  };
}

const sliceTimer = (start: number) => () => start + SLICE_MS - Date.now();

/** Whether a slice begun now has time left: for work done at once that may leave the rest to the slices. */
export function timeLeftInSlice(): () => boolean {
  const timeRemaining = sliceTimer(Date.now());
  return () => timeRemaining() > MARGIN_MS;
}
