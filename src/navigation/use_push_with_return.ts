import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef } from "react";

import type { AppNavigation, RootStackParamList } from "./navigation_types";

type PushArgs = {
  [Route in keyof RootStackParamList]: undefined extends RootStackParamList[Route]
    ? [route: Route, params?: RootStackParamList[Route]]
    : [route: Route, params: RootStackParamList[Route]];
}[keyof RootStackParamList];

/**
 * Pushes a new screen; `onReturn`, when given, runs once that screen has closed, however it closed.
 * The screens pushed from here open no screens of their own, so the next focus is their closing.
 */
export function usePushWithReturn() {
  const navigation = useNavigation<AppNavigation>();
  const onReturn = useRef<(() => void) | undefined>(undefined);

  useEffect(
    () =>
      navigation.addListener("focus", () => {
        const callback = onReturn.current;
        onReturn.current = undefined;
        callback?.();
      }),
    [navigation],
  );

  return useCallback(
    (args: PushArgs, whenClosed?: () => void) => {
      onReturn.current = whenClosed;
      const [route, params] = args;
      navigation.push(route, params as never);
    },
    [navigation],
  );
}
