/*
 * Draws a bordered box whose colours and measures come from the component themes in context, and
 * makes its content pressable only when a press handler is given.
 */
import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { TouchableRipple } from "react-native-paper";

import { useComponentThemes } from "./app_theme";

type AppCardProps = {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's card: white, flat, a thin border and rounded corners; with a ripple when it can be tapped. */
export function AppCard({ children, onPress, style, contentStyle, testID }: AppCardProps) {
  const { card } = useComponentThemes();
  // The hidden overflow clips the ripple and the children to the rounded corners.
  const frame: ViewStyle = {
    backgroundColor: card.background,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    overflow: "hidden",
  };
  // With `onPress` the test id moves from the frame to the ripple, the element that takes the
  // press.
  return (
    <View style={[frame, style]} testID={onPress ? undefined : testID}>
      {onPress ? (
        <TouchableRipple onPress={onPress} style={contentStyle} testID={testID} accessibilityRole="button">
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={contentStyle}>{children}</View>
      )}
    </View>
  );
}
