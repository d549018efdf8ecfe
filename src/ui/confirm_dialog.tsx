import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";
import { Dialog, Portal } from "react-native-paper";

import { palette } from "../config/theme";
import { AppButton } from "./app_button";
import { ElevatedButton } from "./elevated_button";

const CANCEL_LABEL = "မလုပ်တော့ပါ";

/** Draws a dialog; `close` ends it with the form's result, or undefined for cancel. */
type RenderDialog<T> = (close: (result: T | undefined) => void) => ReactNode;

type OpenForm = <T>(render: RenderDialog<T>) => Promise<T | undefined>;

const DialogContext = createContext<OpenForm>(async () => undefined);

type Pending = { render: RenderDialog<unknown>; resolve: (result: unknown) => void };

/**
 * One modal dialog at a time. Its promise resolves once the dialog has left the screen, so that what
 * follows (a request, a brief message) happens after it has closed.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | undefined>();
  const closing = useRef<{ resolve: (result: unknown) => void; result: unknown } | undefined>(undefined);

  const open = useCallback<OpenForm>(
    <T,>(render: RenderDialog<T>) =>
      new Promise<T | undefined>((resolve) =>
        setPending({
          render: render as RenderDialog<unknown>,
          resolve: resolve as (result: unknown) => void,
        }),
      ),
    [],
  );

  const close = useCallback(
    (result: unknown) =>
      setPending((current) => {
        if (current !== undefined && closing.current === undefined) {
          closing.current = { resolve: current.resolve, result };
        }
        return undefined;
      }),
    [],
  );

  useEffect(() => {
    if (pending !== undefined || closing.current === undefined) return;
    const { resolve, result } = closing.current;
    closing.current = undefined;
    resolve(result);
  }, [pending]);

  return (
    <DialogContext.Provider value={open}>
      {children}
      <Portal>{pending?.render(close)}</Portal>
    </DialogContext.Provider>
  );
}

type DialogRequest = {
  title: string;
  content: ReactNode;
  confirmLabel: string;
  confirmColor?: string;
  testID: string;
};

/** `confirm` resolves to true only for the action; `openForm` to the form's result, undefined for cancel. */
export function useDialog() {
  const openForm = useContext(DialogContext);
  return useMemo(
    () => ({
      openForm,
      confirm: async ({ content, ...request }: DialogRequest) =>
        (await openForm<true>((close) => (
          <AppDialog {...request} onConfirm={() => close(true)} onCancel={() => close(undefined)}>
            {content}
          </AppDialog>
        ))) === true,
    }),
    [openForm],
  );
}

type AppDialogProps = {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  confirmColor?: string;
  onConfirm: () => void;
  /** Cancel, a tap outside and the back key. */
  onCancel: () => void;
  testID: string;
};

/**
 * The app's modal dialog: cancel first, the action second; when they do not fit side by side, they
 * stack with the action on top.
 */
export function AppDialog({
  title,
  children,
  confirmLabel,
  confirmColor,
  onConfirm,
  onCancel,
  testID,
}: AppDialogProps) {
  const window = useWindowDimensions();
  // Material's widest dialog, centred on a wide window; on a phone the toolkit's side margins.
  const width = Math.min(MAX_DIALOG_WIDTH, window.width - 2 * DIALOG_MARGIN);
  return (
    <Dialog visible onDismiss={onCancel} style={[styles.dialog, { width }]} testID={testID}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      {/* Laid out from the end: the action comes first, so it is the one on top when they wrap. */}
      <View style={styles.actions}>
        <ElevatedButton onPress={onConfirm} background={confirmColor} testID={`${testID}-confirm`}>
          {confirmLabel}
        </ElevatedButton>
        <AppButton mode="text" color={palette.blue} onPress={onCancel} testID={`${testID}-cancel`}>
          {CANCEL_LABEL}
        </AppButton>
      </View>
    </Dialog>
  );
}

const MAX_DIALOG_WIDTH = 560;
const DIALOG_MARGIN = 26;

const styles = StyleSheet.create({
  dialog: { alignSelf: "center" },
  actions: {
    flexDirection: "row-reverse",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
