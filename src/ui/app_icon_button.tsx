import { useEffect, useRef, useState } from "react";
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { IconButton, Text, useTheme } from "react-native-paper";

/** The smallest target a thumb hits reliably, in dp. */
export const MIN_TARGET = 48;

/** How long a tooltip stays after the finger leaves, as Material's do. */
const TOOLTIP_LINGER_MS = 1500;

type AppIconButtonProps = {
  icon: string;
  /** What the button does, in Burmese: the icon alone says nothing to a screen reader. */
  accessibilityLabel: string;
  onPress: () => void;
  /** Shown on a long press, or while the pointer rests on the button. */
  tooltip?: string;
  iconColor?: string;
  containerColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Material's icon button with its whole 48 dp target drawn, not a 40 dp one inside a margin. Its
 * tooltip is drawn here: the toolkit's wraps the button in a second, unnamed tab stop.
 */
export function AppIconButton({ style, tooltip, ...props }: AppIconButtonProps) {
  const { colors } = useTheme();
  const [isTooltipShown, setIsTooltipShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  const showTooltip = () => {
    clearTimeout(hideTimer.current);
    setIsTooltipShown(true);
  };
  const hideTooltip = (afterMs = 0) => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setIsTooltipShown(false), afterMs);
  };
  const tooltipHandlers =
    tooltip === undefined
      ? {}
      : Platform.OS === "web"
        ? { onHoverIn: showTooltip, onHoverOut: () => hideTooltip() }
        : { onLongPress: showTooltip, onPressOut: () => hideTooltip(TOOLTIP_LINGER_MS) };
  const button = <IconButton {...props} {...tooltipHandlers} style={[TARGET, style]} />;
  if (tooltip === undefined) return button;
  return (
    <View>
      {button}
      {isTooltipShown && (
        // The button's own name already says what the tooltip says.
        <View
          pointerEvents="none"
          aria-hidden
          style={[styles.tooltip, { backgroundColor: colors.onSurface }]}
        >
          <Text variant="labelLarge" style={{ color: colors.surface }}>
            {tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

export const TARGET: ViewStyle = {
  width: MIN_TARGET,
  height: MIN_TARGET,
  borderRadius: MIN_TARGET / 2,
  margin: 0,
};

const styles = StyleSheet.create({
  tooltip: {
    position: "absolute",
    top: MIN_TARGET,
    right: 0,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    zIndex: 1,
  },
});
