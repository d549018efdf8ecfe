/*
 * Shows short messages in one snackbar and lets a screen lift it above its own bottom bar. The
 * host keeps the message and the inset in state and passes only stable setters down through two
 * contexts, so a new message does not re-render the components that use them.
 */
import { useFocusEffect } from "@react-navigation/native";
import { type ReactNode, createContext, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { LayoutChangeEvent } from "react-native";
import { Snackbar, Text } from "react-native-paper";

import { palette } from "../config/theme";

const SHOW_FOR_MS = 4000;

type BriefMessage = { id: number; text: string; isError: boolean };
type ShowBriefMessage = (text: string, options?: { error?: boolean }) => void;

const BriefMessageContext = createContext<ShowBriefMessage>(() => {});
const BottomInsetContext = createContext<(height: number) => void>(() => {});

/** One host for the brief messages at the bottom of the screen; a new message replaces the shown one. */
export function BriefMessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<BriefMessage | undefined>();
  const show = useCallback<ShowBriefMessage>((text, options) => {
    // The growing id changes the Snackbar's key, so a replacement mounts afresh and gets its full
    // 4000 ms, even with the same text. After a hide the ids start at 1 again.
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, isError: options?.error === true }));
  }, []);
  const hide = useCallback(() => setMessage(undefined), []);
  const [bottomInset, setBottomInset] = useState(0);
  return (
    <BriefMessageContext.Provider value={show}>
      <BottomInsetContext.Provider value={setBottomInset}>{children}</BottomInsetContext.Provider>
      <Snackbar
        key={message?.id}
        visible={message !== undefined}
        onDismiss={hide}
        duration={SHOW_FOR_MS}
        wrapperStyle={{ bottom: bottomInset }}
        style={message?.isError ? { backgroundColor: palette.red } : undefined}
        testID={message?.isError ? "brief-message-error" : "brief-message"}
      >
        <Text style={{ color: palette.white }}>{message?.text ?? ""}</Text>
      </Snackbar>
    </BriefMessageContext.Provider>
  );
}

/**
 * Keeps the brief message above a bar at the bottom of the screen while the screen is in front:
 * `onLayout` of the bar gives its height.
 */
export function useBriefMessageAbove() {
  const setBottomInset = useContext(BottomInsetContext);
  const height = useRef(0);
  useFocusEffect(
    useCallback(() => {
      // Returning to a screen need not lay its bar out again, so the last measured height is
      // reapplied; it is 0 before the first layout.
      setBottomInset(height.current);
      return () => setBottomInset(0);
    }, [setBottomInset]),
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      // Kept for later focuses, and applied at once because the layout may come after the focus
      // effect.
      height.current = event.nativeEvent.layout.height;
      setBottomInset(height.current);
    },
    [setBottomInset],
  );
}

export function useBriefMessage() {
  const show = useContext(BriefMessageContext);
  // Memoised so that callers can list the object as a hook dependency.
  return useMemo(() => ({ show }), [show]);
}
