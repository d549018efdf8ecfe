import { useCallback, useEffect, useRef, useState } from "react";

import { useEndSignIn } from "../navigation/sign_in_end";
import { useBriefMessage } from "../ui/brief_message";
import { type Failure, type Outcome, endsSignIn } from "./endpoints";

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
  /** False for a screen that shows its body before any load succeeded, so every failure is a brief message. */
  hasErrorView?: boolean;
};

type LoadState<T> = {
  /** The records of the last successful load; undefined until one succeeds. */
  data: T | undefined;
  isLoading: boolean;
  /** Why the last load failed while nothing was loaded: the error view's reason. */
  failure: Failure | undefined;
};

/**
 * A screen's loaded data: every load shows progress; a reply after the screen closed or after a newer
 * load started is dropped; a failed load keeps the data shown before and says why, in the error view
 * while nothing was loaded, else on the red brief message. A 401 ends the sign-in instead.
 */
export function useScreenLoad<T>({ hasErrorView = true }: LoadOptions = {}) {
  const [state, setState] = useState<LoadState<T>>({ data: undefined, isLoading: true, failure: undefined });
  const isMounted = useIsMounted();
  const latestLoad = useRef(0);
  const latestFetch = useRef<() => Promise<Outcome<T>>>(undefined);
  const hasData = useRef(false);
  const briefMessage = useBriefMessage();
  const endSignIn = useEndSignIn();

  const load = useCallback(
    async (fetchData: () => Promise<Outcome<T>>) => {
      const thisLoad = ++latestLoad.current;
      latestFetch.current = fetchData;
      setState((previous) => ({ ...previous, isLoading: true }));
      const outcome = await fetchData();
      if (endsSignIn(outcome)) return endSignIn(outcome.message);
      if (!isMounted.current || thisLoad !== latestLoad.current) return;
      if (outcome.kind === "ok") {
        hasData.current = true;
        setState({ data: outcome.records, isLoading: false, failure: undefined });
        return;
      }
      const isShownInBody = hasErrorView && !hasData.current;
      setState((previous) => ({
        ...previous,
        isLoading: false,
        failure: isShownInBody ? outcome : undefined,
      }));
      if (!isShownInBody) briefMessage.show(outcome.message, { error: true });
    },
    [isMounted, hasErrorView, briefMessage, endSignIn],
  );

  /** Runs the latest load again: the error view's retry. */
  const retry = useCallback(async () => {
    if (latestFetch.current) await load(latestFetch.current);
  }, [load]);

  return { ...state, load, retry };
}
