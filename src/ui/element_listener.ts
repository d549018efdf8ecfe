import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Gives a ref that calls `listen` once for each element it is put on, in a browser, with the latest
 * `handler`. The ref stays the same across draws, since the toolkit merges refs without their clean-ups:
 * the listeners go with the element.
 */
export function useElementListener<T>(
  handler: T,
  listen: (element: HTMLElement, latest: { readonly current: T }) => void,
): (element: unknown) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const listenOnce = useRef(listen);
  // The toolkit may hand the same element to the ref more than once.
  const wired = useRef<WeakSet<HTMLElement> | null>(null);
  return useCallback((element: unknown) => {
    if (typeof HTMLElement === "undefined" || !(element instanceof HTMLElement)) return;
    wired.current ??= new WeakSet();
    if (wired.current.has(element)) return;
    wired.current.add(element);
    listenOnce.current(element, latest);
  }, []);
}
