import { useCallback, useEffect, useRef, useState } from "react";

/** False once the screen has left the stack, so late replies change nothing and show nothing. */
export function useIsMounted() {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}

type LoadOptions = {
  /** Drop a reply when a newer load has started, so the data always matches the latest request. */
  isLatestOnly?: boolean;
};

/**
 * A screen's loaded data: every load shows progress; a reply after the screen closed is dropped;
 * a failed load (the loader gives undefined) keeps the data shown before.
 */
export function useScreenLoad<T>(initial: T, { isLatestOnly = false }: LoadOptions = {}) {
  const [state, setState] = useState({ data: initial, isLoading: true });
  const isMounted = useIsMounted();
  const latestLoad = useRef(0);

  const load = useCallback(
    async (fetchData: () => Promise<T | undefined>) => {
      const thisLoad = ++latestLoad.current;
      setState((previous) => ({ ...previous, isLoading: true }));
      const data = await fetchData();
      if (!isMounted.current) return;
      if (isLatestOnly && thisLoad !== latestLoad.current) return;
      setState((previous) => ({ data: data === undefined ? previous.data : data, isLoading: false }));
    },
    [isMounted, isLatestOnly],
  );

  return { data: state.data, isLoading: state.isLoading, load };
}
