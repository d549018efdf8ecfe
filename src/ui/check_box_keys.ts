import { useElementListener } from "./element_listener";

/**
 * In a browser a check box toggles with Space, as the platform's own do; the toolkit's pressables
 * answer Space only as buttons. The returned ref goes on the check box.
 */
export function useCheckBoxKeys(onToggle: () => void): (box: unknown) => void {
  return useElementListener(onToggle, (element, latest) =>
    element.addEventListener("keydown", (event) => {
      if (event.key !== " " || event.repeat) return;
      // Nor does the page scroll.
      event.preventDefault();
      latest.current();
    }),
  );
}
