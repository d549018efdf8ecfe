import { useEffect, useRef } from "react";

/** False once the screen has left the stack, so that a late reply navigates nowhere. */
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
