// React Native's own Text: a span that takes the style of the line it stands in.
import { StyleSheet, Text } from "react-native";

import { palette } from "../config/theme";
import { ZAWGYI_TAG, customerTextForDisplay } from "../core/customer_text";
import { useZawgyiTools } from "./use_zawgyi_tools";

type CustomerTextProps = {
  text: string;
  /** The record's customer texts, this one among them: read together when this one proves nothing. */
  recordTexts: readonly string[];
  selectable?: boolean;
};

/**
 * A text a customer typed, inside a line of text: shown converted when it is Zawgyi, followed by a small
 * tag saying so, which a selection leaves out. Checked once per text, when it is first drawn.
 */
export function CustomerText({ text, recordTexts, selectable }: CustomerTextProps) {
  const isWaiting = useZawgyiTools(text);
  const shown = isWaiting ? { text, isConverted: false } : customerTextForDisplay(text, recordTexts);
  return (
    <Text selectable={selectable}>
      {shown.text}
      {shown.isConverted && (
        <Text selectable={false} style={styles.tag}>
          {" " + ZAWGYI_TAG}
        </Text>
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  tag: { fontSize: 11, fontWeight: "400", color: palette.slate },
});
