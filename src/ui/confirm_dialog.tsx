import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  Modal,
  Pressable,
  StyleSheet,
  type TextInputInstance,
  View,
  useWindowDimensions,
} from "react-native";
import { Dialog, Surface, useTheme } from "react-native-paper";

import { palette } from "../config/theme";
import { AppButton } from "./app_button";
import { ElevatedButton } from "./elevated_button";
import { DialogFieldContext } from "./dialog_field";
import { focusControl, giveFocusBack, placeOfFocus } from "./focus_control";
import { ICON_LABELS } from "./icon_labels";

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
      {pending?.render(close)}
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
  /** Cancel, a tap outside, the back key and Escape. */
  onCancel: () => void;
  testID: string;
};

/**
 * The app's modal dialog: cancel first, the action second, in the page as drawn; when they do not fit
 * side by side, cancel stays on top. The dialog holds the focus while it is open (in a browser, a
 * window of its own on a phone) and gives it back to the control that opened it.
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
  const theme = useTheme();
  const window = useWindowDimensions();
  const cancelButton = useRef<View>(null);
  const firstField = useRef<TextInputInstance | null>(null);
  const registerField = useCallback((field: TextInputInstance | null) => {
    firstField.current ??= field;
  }, []);
  // The first field takes the focus (on a phone with its keyboard), else the cancel button; on a
  // phone a dialog without fields leaves the focus to its own window.
  const focusFirstControl = () => {
    if (firstField.current) firstField.current.focus();
    else focusControl(cancelButton.current);
  };
  // The control that opened the dialog takes the focus back when it closes, or its counterpart does.
  useLayoutEffect(() => {
    const opener = placeOfFocus();
    return () => {
      if (opener) giveFocusBack(opener);
    };
  }, []);
  // Material's widest dialog, centred on a wide window; on a phone the toolkit's side margins.
  const width = Math.min(MAX_DIALOG_WIDTH, window.width - 2 * DIALOG_MARGIN);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
      onShow={focusFirstControl}
      aria-label={title}
    >
      <View style={styles.frame} testID={testID}>
        <Surface
          elevation={3}
          style={[
            styles.surface,
            { width, borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
          ]}
          testID={`${testID}-surface`}
        >
          <Dialog.Title accessibilityRole="header" style={styles.title}>
            {title}
          </Dialog.Title>
          <DialogFieldContext.Provider value={registerField}>
            <Dialog.Content>{children}</Dialog.Content>
          </DialogFieldContext.Provider>
          <View style={styles.actions}>
            <AppButton
              ref={cancelButton}
              mode="text"
              color={palette.blue}
              onPress={onCancel}
              testID={`${testID}-cancel`}
            >
              {CANCEL_LABEL}
            </AppButton>
            <ElevatedButton onPress={onConfirm} background={confirmColor} testID={`${testID}-confirm`}>
              {confirmLabel}
            </ElevatedButton>
          </View>
        </Surface>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={ICON_LABELS.close}
          // Escape and the cancel button serve the keyboard; after the dialog in the page, under it on screen.
          focusable={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          testID={`${testID}-backdrop`}
        />
      </View>
    </Modal>
  );
}

const MAX_DIALOG_WIDTH = 560;
const DIALOG_MARGIN = 26;

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: "center", justifyContent: "center" },
  // Above the backdrop drawn after it.
  surface: { maxHeight: "100%", zIndex: 1 },
  title: { marginTop: 24 },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
