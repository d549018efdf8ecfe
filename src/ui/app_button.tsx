import { type ReactNode, type Ref, createContext, useContext } from "react";
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { myanmarLineHeight } from "../config/theme";
import { MIN_TARGET } from "./app_icon_button";

/** Set by a row that gives its buttons one height: each button fills the slot it is given. */
export const FillsSlotContext = createContext(false);

type AppButtonProps = {
  children: ReactNode;
  onPress: () => void;
  /** Filled, outlined in the label's colour, or the label alone. */
  mode: "contained" | "outlined" | "text";
  color: string;
  background?: string;
  /** Drawn before the label, at its own size. */
  icon?: ReactNode;
  disabled?: boolean;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Names what the button acts on where the label alone does not ("Order #12 အတည်ပြုမည်"). */
  accessibilityLabel?: string;
  ref?: Ref<View>;
  testID?: string;
};

/**
 * A Material button whose label wraps onto more lines instead of ending in "…": Burmese labels are
 * long, and at 320 dp with a larger font they do not fit one line.
 */
export function AppButton({
  children,
  onPress,
  mode,
  color,
  background,
  icon,
  disabled = false,
  radius = 20,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  ref,
  testID,
}: AppButtonProps) {
  const fillsSlot = useContext(FillsSlotContext);
  const frame: ViewStyle = {
    borderRadius: radius,
    backgroundColor: mode === "contained" ? background : undefined,
  };
  // The outline belongs to the pressable part, so that its box is the whole button.
  const outline: ViewStyle = {
    borderRadius: radius,
    borderWidth: mode === "outlined" ? 1 : 0,
    borderColor: color,
  };
  return (
    <View style={[styles.frame, fillsSlot && styles.fill, frame, style]}>
      <TouchableRipple
        ref={ref}
        onPress={onPress}
        disabled={disabled}
        borderless
        rippleColor={mode === "contained" ? "rgba(255, 255, 255, 0.24)" : undefined}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        style={[styles.touch, outline]}
        testID={testID}
      >
        <View style={[styles.content, mode === "text" && styles.textContent, contentStyle]}>
          {icon}
          {typeof children === "string" ? (
            <Text
              variant="labelLarge"
              selectable={false}
              style={[styles.label, { color }, labelStyle, lineOf(labelStyle)]}
            >
              {children}
            </Text>
          ) : (
            children
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** A label set in another size keeps a line height that holds Myanmar stacks. */
function lineOf(labelStyle: StyleProp<TextStyle>): TextStyle | undefined {
  const fontSize = StyleSheet.flatten(labelStyle)?.fontSize;
  return fontSize === undefined ? undefined : { lineHeight: myanmarLineHeight(fontSize) };
}

const styles = StyleSheet.create({
  frame: { minWidth: MIN_TARGET, maxWidth: "100%" },
  fill: { flexGrow: 1 },
  touch: { flexGrow: 1, justifyContent: "center" },
  content: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: MIN_TARGET,
    paddingHorizontal: 24,
  },
  textContent: { paddingHorizontal: 12 },
  label: { flexShrink: 1, textAlign: "center" },
});
