import { useState } from "react";

import { AppTextField, type AppTextFieldProps } from "./app_text_field";

type DialogTextFieldProps = Omit<AppTextFieldProps, "value"> & { initialText: string };

/**
 * A text field inside a dialog: the dialog's content is drawn apart from the screen, so the field owns
 * its text while open and reports each change, to be read once the dialog has closed.
 */
export function DialogTextField({ initialText, onChangeText, ...fieldProps }: DialogTextFieldProps) {
  const [text, setText] = useState(initialText);
  return (
    <AppTextField
      {...fieldProps}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onChangeText(next);
      }}
    />
  );
}
