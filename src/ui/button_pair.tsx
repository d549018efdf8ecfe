import { type ReactNode, useRef, useState } from "react";
import { type LayoutChangeEvent, StyleSheet, View } from "react-native";

import { FillsSlotContext } from "./app_button";

const GAP = 12;

/**
 * Two buttons of equal width and height side by side, or one under the other, full width, when the
 * wider label does not fit half the row. The buttons' natural widths are measured once, at the first
 * layout.
 */
export function ButtonPair({ first, second }: { first: ReactNode; second: ReactNode }) {
  const [rowWidth, setRowWidth] = useState(0);
  const [widest, setWidest] = useState<number | undefined>();
  const natural = useRef([0, 0]);

  const measureRow = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);
  const measureButton = (index: 0 | 1, event: LayoutChangeEvent) => {
    natural.current[index] = event.nativeEvent.layout.width;
    if (natural.current.every((width) => width > 0)) setWidest(Math.max(...natural.current));
  };

  if (widest === undefined) {
    // Each at its natural width, to be measured; this is also the look until the first layout.
    return (
      <View style={styles.measuring} onLayout={measureRow}>
        <View onLayout={(event) => measureButton(0, event)}>{first}</View>
        <View onLayout={(event) => measureButton(1, event)}>{second}</View>
      </View>
    );
  }
  const isSideBySide = 2 * widest + GAP <= rowWidth;
  return (
    <FillsSlotContext.Provider value={isSideBySide}>
      <View style={isSideBySide ? styles.row : styles.column} onLayout={measureRow}>
        <View style={isSideBySide && styles.half}>{first}</View>
        <View style={isSideBySide && styles.half}>{second}</View>
      </View>
    </FillsSlotContext.Provider>
  );
}

const styles = StyleSheet.create({
  measuring: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start", gap: GAP },
  row: { flexDirection: "row", gap: GAP },
  column: { gap: GAP },
  half: { flex: 1 },
});
