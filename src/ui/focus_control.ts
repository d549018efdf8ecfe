import { AccessibilityInfo, type HostInstance } from "react-native";

/**
 * Puts the keyboard's focus on a control, where there is one to put it on: in a browser the toolkit's
 * ref of a button is its element (typed as a component); on a phone the screen reader keeps its own.
 */
export function focusControl(control: unknown): void {
  if (isElement(control)) control.focus();
}

/**
 * Puts the focus on a screen's title: in a browser on its heading, which takes it without becoming a
 * Tab stop; on a phone the screen reader's.
 */
export function focusHeading(title: unknown): void {
  if (isElement(title)) {
    const heading = title.querySelector<HTMLElement>('[role="heading"]') ?? title;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  if (typeof title === "object" && title !== null)
    AccessibilityInfo.sendAccessibilityEvent(title as HostInstance, "focus");
}

const isElement = (value: unknown): value is HTMLElement =>
  typeof HTMLElement !== "undefined" && value instanceof HTMLElement;

/**
 * Where the keyboard's focus is, in terms that outlive the control: its test id, the screen it is on,
 * and the card of a list it is in (its place among that list's cards), so that when the control goes
 * (a dialog closed, a card left the list, a form drawn again) the focus can go to its counterpart.
 */
export type FocusPlace = Readonly<{
  element: HTMLElement;
  testID: string | undefined;
  screen: HTMLElement | null;
  card: Readonly<{ prefix: string; id: string; index: number }> | undefined;
}>;

/** Cards of a list are named "<kind>-card-<id>"; a screen's root "<name>-screen". */
const CARD_ID = /^(.+-card-)([^-]+)$/;
const SCREEN = '[data-testid$="-screen"]';

const isShown = (element: Element) => element.isConnected && element.getClientRects().length > 0;

function cardsOf(screen: ParentNode, prefix: string): HTMLElement[] {
  return Array.from(screen.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)).filter(
    (card) => CARD_ID.exec(card.dataset.testid ?? "")?.[1] === prefix && isShown(card),
  );
}

function placeOf(element: HTMLElement): FocusPlace {
  const screen = element.closest<HTMLElement>(SCREEN);
  const testID = element.closest<HTMLElement>("[data-testid]")?.dataset.testid;
  const cardElement = element.closest<HTMLElement>('[data-testid*="-card-"]');
  const named = CARD_ID.exec(cardElement?.dataset.testid ?? "");
  const card =
    cardElement && named && screen
      ? { prefix: named[1], id: named[2], index: cardsOf(screen, named[1]).indexOf(cardElement) }
      : undefined;
  return { element, testID, screen, card };
}

/** The place of the focus now, if it is on a control of the page. */
export function placeOfFocus(): FocusPlace | undefined {
  if (typeof document === "undefined") return undefined;
  const element = document.activeElement;
  return isElement(element) && element !== document.body ? placeOf(element) : undefined;
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Puts the focus back on the place's control, or, when it is gone, on the control drawn in its stead,
 * or the same control of the card that took its card's place in the list (the next one, or the last),
 * or else the title of its screen. False when the place's screen is not shown.
 */
export function returnFocus(place: FocusPlace): boolean {
  if (isShown(place.element)) {
    place.element.focus({ preventScroll: true });
    return true;
  }
  const { screen, testID, card } = place;
  if (!screen || !isShown(screen)) return false;
  const named = (within: ParentNode, id: string | undefined) =>
    id === undefined ? null : within.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
  const again = named(screen, testID);
  const cards = card ? cardsOf(screen, card.prefix) : [];
  const stead = card && cards.length > 0 ? cards[Math.min(Math.max(card.index, 0), cards.length - 1)] : null;
  const steadId = stead ? (CARD_ID.exec(stead.dataset.testid ?? "")?.[2] ?? "") : "";
  const target =
    (again && isShown(again) ? again : null) ??
    (stead && card
      ? (named(stead, testID?.endsWith(card.id) ? testID.slice(0, -card.id.length) + steadId : undefined) ??
        stead.querySelector<HTMLElement>(FOCUSABLE) ??
        stead)
      : null);
  if (target) {
    if (!target.matches(FOCUSABLE) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
    target.focus({ preventScroll: !target.matches(FOCUSABLE) });
  } else {
    focusHeading(screen.querySelector('[data-testid="app-bar-title"]'));
  }
  return true;
}

let lastPlace: FocusPlace | undefined;

/** A dialog that closes hands its opener back as the place the focus belongs. */
export function giveFocusBack(place: FocusPlace): void {
  lastPlace = place;
  requestAnimationFrame(() => {
    if (document.activeElement === document.body || document.activeElement === null) returnFocus(place);
  });
}

/**
 * In a browser, follows the focus and, when the control holding it leaves the page (its card gone from
 * a list, its form drawn again) and the focus falls to the page's body, puts it on the counterpart.
 */
export function keepFocusOnControls(): () => void {
  if (typeof document === "undefined" || typeof MutationObserver === "undefined") return () => undefined;
  const onFocusIn = (event: FocusEvent) => {
    if (isElement(event.target) && event.target !== document.body) lastPlace = placeOf(event.target);
  };
  let frame: number | undefined;
  const observer = new MutationObserver(() => {
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      const isOnBody = document.activeElement === document.body || document.activeElement === null;
      if (isOnBody && lastPlace && !isShown(lastPlace.element)) returnFocus(lastPlace);
    });
  });
  document.addEventListener("focusin", onFocusIn);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["style"],
  });
  return () => {
    document.removeEventListener("focusin", onFocusIn);
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
