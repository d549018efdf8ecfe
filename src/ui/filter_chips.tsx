import { type ReactNode, type RefObject, useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  View,
} from "react-native";
import { Text, TouchableRipple, useTheme } from "react-native-paper";

import { palette } from "../config/theme";
import { MIN_TARGET } from "./app_icon_button";
import { Icon } from "./icon";

const FADE_WIDTH = 40;
const ROW_PADDING = 16;

/**
 * A row of choice chips that scrolls sideways when it does not fit; an edge that hides more chips
 * fades out, so the row shows that it scrolls.
 */
export function ChipRow({
  children,
  background = palette.screenBackground,
  scrollRef,
}: {
  children: ReactNode;
  /** What the row is drawn on, which the fades blend into. */
  background?: string;
  /** For a screen that scrolls a chip into view. */
  scrollRef?: RefObject<ScrollViewInstance | null>;
}) {
  const size = useRef({ row: 0, content: 0, offset: 0 });
  const [hidden, setHidden] = useState({ before: false, after: false });
  const update = (change: Partial<typeof size.current>) => {
    size.current = { ...size.current, ...change };
    const { row, content, offset } = size.current;
    // The row's own padding at either end hides no chip.
    const before = offset > ROW_PADDING + 1;
    const after = content - (offset + row) > ROW_PADDING + 1;
    setHidden((shown) => (shown.before === before && shown.after === after ? shown : { before, after }));
  };
  const fade = (towards: "left" | "right") => ({
    backgroundImage: `linear-gradient(to ${towards}, ${transparent(background)}, ${background})`,
  });
  return (
    <View>
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        contentContainerStyle={styles.row}
        onLayout={(event: LayoutChangeEvent) => update({ row: event.nativeEvent.layout.width })}
        onContentSizeChange={(width) => update({ content: width })}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          update({ offset: event.nativeEvent.contentOffset.x })
        }
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {hidden.before && (
        <View
          pointerEvents="none"
          style={[styles.fade, styles.start, fade("left")]}
          testID="chip-row-fade-start"
        />
      )}
      {hidden.after && (
        <View
          pointerEvents="none"
          style={[styles.fade, styles.end, fade("right")]}
          testID="chip-row-fade-end"
        />
      )}
    </View>
  );
}

/** The same colour, fully transparent: a fade from "transparent" would pass through grey. */
function transparent(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? color + "00" : "transparent";
}

type FilterChipProps = {
  label: string;
  isSelected: boolean;
  onPress: () => void;
  testID: string;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/**
 * An outlined choice chip: drawn 32 dp high, tapped on the whole 48 dp of its row; it tells screen
 * readers whether it is the one selected.
 */
export function FilterChip({ label, isSelected, onPress, testID, onLayout }: FilterChipProps) {
  const { colors } = useTheme();
  const color = isSelected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      onLayout={onLayout}
      borderless
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      // The web reads the selection from the ARIA attribute only.
      aria-selected={isSelected}
      style={styles.target}
      testID={testID}
    >
      <View
        style={[
          styles.chip,
          isSelected && styles.withIcon,
          isSelected
            ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
            : { borderColor: colors.outline },
        ]}
      >
        {isSelected && <Icon name="check" size={18} color={color} />}
        <Text variant="labelLarge" style={{ color }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: ROW_PADDING, paddingVertical: 4 },
  fade: { position: "absolute", top: 0, bottom: 0, width: FADE_WIDTH },
  start: { left: 0 },
  end: { right: 0 },
  target: { minHeight: MIN_TARGET, justifyContent: "center", borderRadius: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
  withIcon: { paddingStart: 8 },
});
