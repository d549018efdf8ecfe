// What the bench measures of the lists (bench/README.md), from the bench's own build of the web app:
// the app itself carries no marks. A tap on a control that opens or reloads a list starts a mark; the
// paint of the first frame whose document shows that list's cards ends the measure.

/** The lists whose wait is measured, by their screen's name. */
export type MarkedList = "Orders" | "VoucherApproval";

/** The measure that each wait becomes, as the bench and the browser's tools find it. */
export function firstCardMeasure(list: MarkedList): string {
  return `tap → first card: ${list}`;
}

const tapMark = (list: MarkedList) => `tap: ${list}`;

/** The controls whose tap opens or reloads a list, by their test id, and each list's cards. */
const TAPS: readonly { list: MarkedList; controls: RegExp; card: string }[] = [
  {
    list: "Orders",
    controls: /^(nav-orders|action-orders|kpi-to-pack|orders-filter-.*)$/,
    card: "order-card-",
  },
  {
    list: "VoucherApproval",
    controls: /^(nav-vouchers|action-vouchers|kpi-pending-vouchers)$/,
    card: "voucher-card-",
  },
];

/** A press that activates a control only ends this long after it went down, or it is not a tap. */
const LONGEST_TAP_MS = 1_000;

const isShown = (card: string) =>
  Array.from(document.querySelectorAll(`[data-testid^="${card}"]`)).some(
    (element) => element.getClientRects().length > 0,
  );

/**
 * Listens to the document: the wait starts where the press of a list's control went down, and ends in a task posted from the frame after the commit that
 * put the list's first cards in the document, which runs once that frame is painted. A list already
 * shown (a chip's tap) is left until its cards have gone.
 */
export function installWaitMarks(): void {
  let pressedAt: number | undefined;
  const notePress = (event: Event) => {
    pressedAt = event.timeStamp;
  };
  document.addEventListener("pointerdown", notePress, { capture: true, passive: true });

  const waiting = new Map<MarkedList, { card: string; hasGone: boolean }>();
  document.addEventListener(
    "click",
    (event) => {
      const control = event.target instanceof Element ? event.target.closest("[data-testid]") : null;
      const tap = TAPS.find(({ controls }) => controls.test(control?.getAttribute("data-testid") ?? ""));
      if (tap === undefined) return;
      const now = performance.now();
      const isPressOfThisTap =
        pressedAt !== undefined && pressedAt <= now && now - pressedAt < LONGEST_TAP_MS;
      performance.mark(tapMark(tap.list), isPressOfThisTap ? { startTime: pressedAt } : undefined);
      pressedAt = undefined;
      waiting.set(tap.list, { card: tap.card, hasGone: !isShown(tap.card) });
    },
    { capture: true },
  );

  new MutationObserver(() => {
    for (const [list, wait] of waiting) {
      if (!wait.hasGone) {
        wait.hasGone = !isShown(wait.card);
        continue;
      }
      if (!isShown(wait.card)) continue;
      waiting.delete(list);
      requestAnimationFrame(() =>
        setTimeout(() => performance.measure(firstCardMeasure(list), tapMark(list)), 0),
      );
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
}
