import { useElementListener } from "./element_listener";

/** The keys a menu of choices answers in a browser; on a phone the system moves through it. */
const MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * An open menu of `[role="radio"]` choices keeps the keyboard: the focus starts on the chosen one, the
 * arrow keys, Home and End move it, Tab and Shift+Tab go round inside, Enter and Space choose, and
 * Escape closes. Escape and a choice leave the focus to the caller (back on the field that opened it).
 * The returned ref goes on the view that holds the choices, which the menu draws only once it opens.
 */
export function useMenuKeys(onEscape: () => void): (menu: unknown) => void {
  return useElementListener(onEscape, (element, latestEscape) => {
    const choices = () => Array.from(element.querySelectorAll<HTMLElement>('[role="radio"]'));
    const focusAt = (index: number) => choices()[index]?.focus();
    element.addEventListener(
      "keydown",
      (event) => {
        const all = choices();
        const at = all.findIndex((choice) => choice === document.activeElement);
        const move =
          event.key === "Tab" ? (event.shiftKey ? MOVES.ArrowUp : MOVES.ArrowDown) : MOVES[event.key];
        if (move) focusAt(move(at, all.length));
        else if (event.key === "Enter" || event.key === " ") all[at]?.click();
        else if (event.key === "Escape") latestEscape.current();
        else return;
        // The choice's own press handling would take Enter a second time.
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
    // The menu's own opening focuses its first entry: the chosen one takes it instead, once.
    element.addEventListener(
      "focusin",
      () => {
        const checked = choices().findIndex((choice) => choice.getAttribute("aria-checked") === "true");
        if (checked > 0) focusAt(checked);
      },
      { once: true },
    );
  });
}
