import { type StyleProp, StyleSheet, type TextStyle } from "react-native";
import { Text } from "react-native-paper";

import { palette } from "../config/theme";
import { clockText } from "../core/clock_text";

/** Kept records after a failed load: when they were last loaded, so they are not taken as current. */
export function LastLoadedLine({ loadedAt, style }: { loadedAt: number; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="bodySmall" style={[styles.line, style]} testID="last-loaded">
      {"နောက်ဆုံး ရယူချိန်: " + clockText(loadedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.slate },
});
