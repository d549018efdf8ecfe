import { type ReactNode, createContext, useCallback, useContext, useEffect, useRef, useState } from "react";
import { Button, Dialog, Portal } from "react-native-paper";

import { ElevatedButton } from "./elevated_button";

const CANCEL_LABEL = "မလုပ်တော့ပါ";

export type DialogRequest = {
  title: string;
  content: ReactNode;
  confirmLabel: string;
  confirmColor?: string;
  testID: string;
};

type OpenDialog = (request: DialogRequest) => Promise<boolean>;

const DialogContext = createContext<OpenDialog>(async () => false);

type Pending = { request: DialogRequest; resolve: (confirmed: boolean) => void };

/**
 * One modal dialog at a time: cancel first, the action second. It resolves to true only for the action;
 * cancel, a tap outside and the back key give false. It resolves once the dialog has left the screen.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | undefined>();
  const closing = useRef<{ resolve: (confirmed: boolean) => void; confirmed: boolean } | undefined>(
    undefined,
  );

  const open = useCallback<OpenDialog>(
    (request) => new Promise<boolean>((resolve) => setPending({ request, resolve })),
    [],
  );

  const close = (confirmed: boolean) => {
    if (!pending) return;
    closing.current = { resolve: pending.resolve, confirmed };
    setPending(undefined);
  };

  useEffect(() => {
    if (pending !== undefined || closing.current === undefined) return;
    const { resolve, confirmed } = closing.current;
    closing.current = undefined;
    resolve(confirmed);
  }, [pending]);

  const request = pending?.request;
  return (
    <DialogContext.Provider value={open}>
      {children}
      <Portal>
        {request && (
          <Dialog visible onDismiss={() => close(false)} testID={request.testID}>
            <Dialog.Title>{request.title}</Dialog.Title>
            <Dialog.Content>{request.content}</Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => close(false)} testID={`${request.testID}-cancel`}>
                {CANCEL_LABEL}
              </Button>
              <ElevatedButton
                onPress={() => close(true)}
                background={request.confirmColor}
                testID={`${request.testID}-confirm`}
              >
                {request.confirmLabel}
              </ElevatedButton>
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </DialogContext.Provider>
  );
}

export function useDialog() {
  return useContext(DialogContext);
}
