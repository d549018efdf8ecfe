import { type ReactNode, createContext, useCallback, useContext, useMemo, useState } from "react";
import { Snackbar, Text } from "react-native-paper";

import { palette } from "../config/theme";

const SHOW_FOR_MS = 4000;

type BriefMessage = { id: number; text: string; isError: boolean };
type ShowBriefMessage = (text: string, options?: { error?: boolean }) => void;

const BriefMessageContext = createContext<ShowBriefMessage>(() => {});

/** One host for the brief messages at the bottom of the screen; a new message replaces the shown one. */
export function BriefMessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<BriefMessage | undefined>();
  const show = useCallback<ShowBriefMessage>((text, options) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, isError: options?.error === true }));
  }, []);
  const hide = useCallback(() => setMessage(undefined), []);
  return (
    <BriefMessageContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== undefined}
        onDismiss={hide}
        duration={SHOW_FOR_MS}
        style={message?.isError ? { backgroundColor: palette.red } : undefined}
        testID={message?.isError ? "brief-message-error" : "brief-message"}
      >
        <Text style={{ color: palette.white }}>{message?.text ?? ""}</Text>
      </Snackbar>
    </BriefMessageContext.Provider>
  );
}

export function useBriefMessage() {
  const show = useContext(BriefMessageContext);
  return useMemo(() => ({ show }), [show]);
}
