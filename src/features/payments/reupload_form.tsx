/*
 * Keeps the reason being typed in a re-upload dialog and hands it to the caller on confirmation;
 * sending it is the caller's work.
 */
import { useState } from "react";

import { palette } from "../../config/theme";
import { AppTextField } from "../../ui/app_text_field";
import { AppDialog } from "../../ui/confirm_dialog";
import { DEFAULT_REUPLOAD_REASON } from "./reupload_reason";

type ReuploadFormProps = { onSubmit: (reason: string) => void; onCancel: () => void };

/** The re-upload request dialog: a reason of three lines, preset, that Enter continues onto a new line. */
export function ReuploadForm({ onSubmit, onCancel }: ReuploadFormProps) {
  // The preset applies on mount only, so edits last until the form unmounts.
  const [reason, setReason] = useState(DEFAULT_REUPLOAD_REASON);
  // Confirming trims just the ends: line breaks within the reason stay, and a blank field is
  // submitted as an empty string.
  return (
    <AppDialog
      title="ဘောက်ချာ ပြန်တင်ခိုင်းမည်"
      confirmLabel="Customer ထံ အကြောင်းကြားမည်"
      confirmColor={palette.red}
      onConfirm={() => onSubmit(reason.trim())}
      onCancel={onCancel}
      testID="reupload-dialog"
    >
      <AppTextField
        label="အကြောင်းပြချက်"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={3}
        testID="reupload-reason"
      />
    </AppDialog>
  );
}
