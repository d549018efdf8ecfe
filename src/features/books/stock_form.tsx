import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { parseTypedInteger } from "../../core/typed_number";
import type { Book } from "../../models/book";
import { AppTextField } from "../../ui/app_text_field";
import { AppDialog } from "../../ui/confirm_dialog";
import { actionName } from "../../ui/control_names";
import { ICON_LABELS } from "../../ui/icon_labels";

/** The dialog's title, which is also the name of the button that opens it. */
export function stockDialogTitle(book: Book): string {
  return actionName(book.title, ICON_LABELS.editStock, " — ");
}

/** The confirmed entry; `newStock` is undefined when the text is not a whole number. */
export type StockEntry = { newStock: bigint | undefined };

type StockFormProps = { book: Book; onSubmit: (entry: StockEntry) => void; onCancel: () => void };

/** The stock adjustment dialog: the field starts at the current stock; the keyboard's action key confirms. */
export function StockForm({ book, onSubmit, onCancel }: StockFormProps) {
  const [text, setText] = useState(String(book.physicalStock));
  const submit = () => onSubmit({ newStock: parseTypedInteger(text) });
  return (
    <AppDialog
      title={stockDialogTitle(book)}
      confirmLabel="အတည်ပြုမည်"
      onConfirm={submit}
      onCancel={onCancel}
      testID="stock-dialog"
    >
      <View style={styles.content}>
        <Text>
          {"လက်ရှိစတော့: " +
            String(book.physicalStock) +
            " အုပ် (ဖယ်ထား: " +
            String(book.physicalReservedStock) +
            ")"}
        </Text>
        <AppTextField
          label="စတော့လက်ကျန် အသစ် (အုပ်ရေ)"
          value={text}
          onChangeText={setText}
          keyboardType="number-pad"
          returnKeyType="done"
          onSubmitEditing={submit}
          testID="stock-input"
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
