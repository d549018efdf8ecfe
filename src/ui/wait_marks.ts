import { useEffect } from "react";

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
function userTiming(): Pick<Performance, "mark" | "measure"> | undefined {
  return typeof performance === "object" &&
    typeof performance.mark === "function" &&
    typeof performance.measure === "function"
    ? performance
    : undefined;
}

/** A tap that opens or reloads `list`: the wait starts here. */
export function markTap(list: MarkedList): void {
  const timing = userTiming();
  if (timing === undefined) return;
  timing.mark(tapMark(list));
  waiting.add(list);
}

/**
 * Ends the wait for `list` at the frame after its records first reach the screen with a card to show:
 * the list draws its first cards in the same commit, so that frame shows them.
 */
export function useFirstCardMark(
  list: MarkedList | undefined,
  records: readonly unknown[] | undefined,
): void {
  useEffect(() => {
    if (list === undefined || records === undefined || records.length === 0 || !waiting.has(list)) return;
    const frame = requestAnimationFrame(() => {
      if (!waiting.delete(list)) return;
      userTiming()?.measure(firstCardMeasure(list), tapMark(list));
    });
    return () => cancelAnimationFrame(frame);
  }, [list, records]);
}
