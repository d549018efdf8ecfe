import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { palette } from "../config/theme";
import { MIN_TARGET } from "./app_icon_button";
import { Icon } from "./icon";

/** A load that failed with nothing to show: why, and a button that runs the same load again. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="error-view">
      <Icon name="error_outline" size={64} color={palette.red} />
      <Text style={styles.message}>{message}</Text>
      <Button mode="outlined" onPress={onRetry} contentStyle={styles.target} testID="error-retry">
        ပြန်ကြိုးစားမည်
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  // The whole width, so that a long word (an address in a failure) wraps instead of running out.
  message: { alignSelf: "stretch", textAlign: "center", color: palette.ink },
  target: { minHeight: MIN_TARGET },
});
