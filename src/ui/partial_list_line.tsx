import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { palette } from "../config/theme";

type Count = number | bigint | undefined;

/**
 * Says that a list holds fewer records than there are: the largest of `counts` (what a paging reply
 * says, a count on the dashboard) when it is more than `shown`, so that what is missing is not taken
 * for work that is done.
 */
export function PartialListLine({ shown, counts }: { shown: number; counts: readonly Count[] }) {
  const total = counts.reduce<bigint>((most, count) => {
    const value = count === undefined ? 0n : BigInt(count);
    return value > most ? value : most;
  }, 0n);
  if (total <= BigInt(shown)) return null;
  return (
    <Text variant="bodySmall" style={styles.line} testID="partial-list">
      {`စုစုပေါင်း ${total} ခုအနက် ${shown} ခုသာ ပြထားပါသည်`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.red, paddingHorizontal: 16, paddingTop: 8 },
});
