import { useLayoutEffect } from "react";

// What the bench measures of the lists (bench/README.md); the list body ends each wait.

/** The lists whose wait is measured, by their screen's name. */
export type MarkedList = "Orders" | "VoucherApproval";

/** The measure that each wait becomes, as the bench and the browser's tools find it. */
export function firstCardMeasure(list: MarkedList): string {
  return `tap → first card: ${list}`;
}

const tapMark = (list: MarkedList) => `tap: ${list}`;

/** Lists tapped whose first card has not shown yet. */
const waiting = new Set<MarkedList>();

/**
 * User Timing as the engines give it (browsers; React Native's own `performance`), and nothing where a
 * runtime lacks it.
 */
function userTiming(): Pick<Performance, "mark" | "measure" | "now"> | undefined {
  return typeof performance === "object" &&
    typeof performance.mark === "function" &&
    typeof performance.measure === "function"
    ? performance
    : undefined;
}

/** A press that activates a control only ends this long after it went down, or it is not a tap. */
const LONGEST_TAP_MS = 1_000;

/**
 * When the last press went down, on the clock of `performance.now()`. A tap's handler runs at the
 * release, 7–13 ms after the finger went down, so the wait is counted from the press itself where the
 * document gives it (the web build); a key that activates a control counts from its key-down.
 */
let pressedAt: number | undefined;
if (typeof document === "object" && typeof document.addEventListener === "function") {
  const notePress = (event: Event) => {
    pressedAt = event.timeStamp;
  };
  document.addEventListener("pointerdown", notePress, { capture: true, passive: true });
  document.addEventListener("keydown", notePress, { capture: true, passive: true });
}

/** A tap that opens or reloads `list`: the wait starts where its press went down. */
export function markTap(list: MarkedList): void {
  const timing = userTiming();
  if (timing === undefined) return;
  const now = timing.now();
  const isPressOfThisTap = pressedAt !== undefined && pressedAt <= now && now - pressedAt < LONGEST_TAP_MS;
  timing.mark(tapMark(list), isPressOfThisTap ? { startTime: pressedAt } : undefined);
  pressedAt = undefined;
  waiting.add(list);
}

/**
 * Ends the wait for `list` once its first cards have been painted. The list lays out its first cards in
 * the commit that brings its records; the frame after that commit paints them, and a task posted from
 * that frame runs once the paint is done.
 */
export function useFirstCardMark(
  list: MarkedList | undefined,
  records: readonly unknown[] | undefined,
): void {
  const isShown = list !== undefined && records !== undefined && records.length > 0;
  useLayoutEffect(() => {
    if (!isShown || !waiting.has(list)) return;
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterPaint = setTimeout(() => {
        if (!waiting.delete(list)) return;
        userTiming()?.measure(firstCardMeasure(list), tapMark(list));
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (afterPaint !== undefined) clearTimeout(afterPaint);
    };
  }, [list, records, isShown]);
}
