import { useEffect, useReducer } from "react";

import { loadZawgyiTools, needsZawgyiTools } from "../core/customer_text";

/** Whether `text` waits for the Zawgyi detector; loads it and draws again once it is there. */
export function useZawgyiTools(text: string): boolean {
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  const isWaiting = needsZawgyiTools(text);
  useEffect(() => {
    if (!isWaiting) return undefined;
    let isMounted = true;
    void loadZawgyiTools().then(() => {
      if (isMounted) drawAgain();
    });
    return () => {
      isMounted = false;
    };
  }, [isWaiting]);
  return isWaiting;
}
