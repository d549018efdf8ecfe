/**
 * Puts the keyboard's focus on a control, where there is one to put it on: in a browser the toolkit's
 * ref of a button is its element (typed as a component); on a phone the screen reader keeps its own.
 */
export function focusControl(control: unknown): void {
  if (typeof HTMLElement !== "undefined" && control instanceof HTMLElement) control.focus();
}
