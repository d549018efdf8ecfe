import { useEffect, useMemo, useReducer } from "react";
// React Native's own Text: a span that takes the style of the line it stands in.
import { StyleSheet, Text } from "react-native";

import { palette } from "../config/theme";
import { ZAWGYI_TAG, customerTextForDisplay, loadZawgyiTools, needsZawgyiTools } from "../core/customer_text";

type CustomerTextProps = { text: string; selectable?: boolean };

/**
 * A text a customer typed, inside a line of text: shown converted when it is Zawgyi, followed by a small
 * tag saying so, which a selection leaves out. Checked once per text, when it is first drawn.
 */
export function CustomerText({ text, selectable }: CustomerTextProps) {
  const isWaiting = useZawgyiTools(text);
  const shown = useMemo(
    () => (isWaiting ? { text, isConverted: false } : customerTextForDisplay(text)),
    [text, isWaiting],
  );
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

/** Whether the text waits for the detector; loads it and draws again once it is there. */
function useZawgyiTools(text: string): boolean {
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  const isWaiting = needsZawgyiTools(text);
  useEffect(() => {
    if (!isWaiting) return undefined;
    let isMounted = true;
    void loadZawgyiTools().then(() => {
      if (isMounted) drawAgain();
    });
    return () => {
      isMounted = false;
    };
  }, [isWaiting]);
  return isWaiting;
}

const styles = StyleSheet.create({
  tag: { fontSize: 11, fontWeight: "400", color: palette.slate },
});
