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
/** Shown and not disabled: a button turned off while its change is sent lets the focus fall. */
const isUsable = (element: Element) =>
  isShown(element) && !element.matches(":disabled") && element.getAttribute("aria-disabled") !== "true";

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

/** The place's control if it is shown, or the one drawn in its stead, or its card's successor's. */
function counterpartOf(place: FocusPlace): HTMLElement | null {
  if (isUsable(place.element)) return place.element;
  // Still there but turned off for a while: it takes the focus again once it is on.
  if (isShown(place.element)) return null;
  const { screen, testID, card } = place;
  if (!screen) return null;
  const named = (within: ParentNode, id: string | undefined) =>
    id === undefined ? null : within.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
  const again = named(screen, testID);
  if (again && isUsable(again)) return again;
  const cards = card ? cardsOf(screen, card.prefix) : [];
  if (!card || cards.length === 0) return null;
  const stead = cards[Math.min(Math.max(card.index, 0), cards.length - 1)];
  const steadId = CARD_ID.exec(stead.dataset.testid ?? "")?.[2] ?? "";
  const sameControl = testID?.endsWith(card.id) ? testID.slice(0, -card.id.length) + steadId : undefined;
  return named(stead, sameControl) ?? stead.querySelector<HTMLElement>(FOCUSABLE) ?? stead;
}

function focusOn(target: HTMLElement): void {
  if (!target.matches(FOCUSABLE) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** A place whose control had not been drawn yet (its list loading again): it takes the focus when it is. */
let awaited: { place: FocusPlace; heading: Element | null; until: number } | undefined;
const AWAITED_MS = 5000;

/**
 * Puts the focus back on the place's control, or, when it is gone, on the control drawn in its stead,
 * or the same control of the card that took its card's place in the list (the next one, or the last),
 * or else the title of its screen until the control is drawn (or, turned off, on again). False when the
 * place's screen is not shown.
 */
export function returnFocus(place: FocusPlace): boolean {
  const { screen } = place;
  if (!isShown(place.element) && (!screen || !isShown(screen))) return false;
  const target = counterpartOf(place);
  if (target) {
    focusOn(target);
    return true;
  }
  if (!isShown(place.element)) focusHeading(screen?.querySelector('[data-testid="app-bar-title"]'));
  awaited = { place, heading: document.activeElement, until: Date.now() + AWAITED_MS };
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

const isOnBody = () => document.activeElement === document.body || document.activeElement === null;

/** A click or tap on the page's background drops the focus on purpose. */
const POINTER_GRACE_MS = 500;

/**
 * In a browser, follows the focus and, when it falls to the page's body without a click (its control
 * left the page, was drawn again, or was turned off while a change is sent), puts it on the control's
 * counterpart.
 */
export function keepFocusOnControls(): () => void {
  if (typeof document === "undefined" || typeof MutationObserver === "undefined") return () => undefined;
  let pointerAt = 0;
  const onPointerDown = () => {
    pointerAt = Date.now();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!isElement(event.target) || event.target === document.body) return;
    lastPlace = placeOf(event.target);
    if (awaited && event.target !== awaited.heading) awaited = undefined;
  };
  let frame: number | undefined;
  const check = () => {
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      if (awaited && (Date.now() > awaited.until || document.activeElement !== awaited.heading))
        awaited = undefined;
      if (awaited) {
        const drawn = counterpartOf(awaited.place);
        if (drawn) {
          awaited = undefined;
          focusOn(drawn);
        }
      } else if (isOnBody() && lastPlace && Date.now() - pointerAt > POINTER_GRACE_MS) {
        returnFocus(lastPlace);
      }
    });
  };
  const observer = new MutationObserver(check);
  document.addEventListener("pointerdown", onPointerDown, true);
  document.addEventListener("focusin", onFocusIn);
  document.addEventListener("focusout", check);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["style", "class", "disabled", "aria-disabled"],
  });
  return () => {
    document.removeEventListener("pointerdown", onPointerDown, true);
    document.removeEventListener("focusin", onFocusIn);
    document.removeEventListener("focusout", check);
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
