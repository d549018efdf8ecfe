import { useCallback } from "react";
import type { HostInstance } from "react-native";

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
export function useMenuKeys(onEscape: () => void): (menu: HostInstance | null) => (() => void) | undefined {
  return useCallback(
    (menu: HostInstance | null) => {
      const element: unknown = menu;
      if (typeof HTMLElement === "undefined" || !(element instanceof HTMLElement)) return undefined;
      const choices = () => Array.from(element.querySelectorAll<HTMLElement>('[role="radio"]'));
      const focusAt = (index: number) => choices()[index]?.focus();
      const onKeyDown = (event: KeyboardEvent) => {
        const all = choices();
        const at = all.findIndex((choice) => choice === document.activeElement);
        const move =
          event.key === "Tab" ? (event.shiftKey ? MOVES.ArrowUp : MOVES.ArrowDown) : MOVES[event.key];
        if (move) focusAt(move(at, all.length));
        else if (event.key === "Enter" || event.key === " ") all[at]?.click();
        else if (event.key === "Escape") onEscape();
        else return;
        // The choice's own press handling would take Enter a second time.
        event.preventDefault();
        event.stopPropagation();
      };
      // The menu's own opening focuses its first entry: the chosen one takes it instead, once.
      const onFirstFocus = () => {
        const checked = choices().findIndex((choice) => choice.getAttribute("aria-checked") === "true");
        if (checked > 0) focusAt(checked);
      };
      element.addEventListener("keydown", onKeyDown, true);
      element.addEventListener("focusin", onFirstFocus, { once: true });
      return () => {
        element.removeEventListener("keydown", onKeyDown, true);
        element.removeEventListener("focusin", onFirstFocus);
      };
    },
    [onEscape],
  );
}
