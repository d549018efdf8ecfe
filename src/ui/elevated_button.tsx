/*
 * Passes the caller's props on to AppButton in its contained mode and takes the rest of the look
 * (colours, radius, elevation, padding, label) from the elevatedButton entry of the component
 * themes.
 */
import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { AppButton } from "./app_button";
import { useComponentThemes } from "./app_theme";

type ElevatedButtonProps = {
  children: ReactNode;
  onPress: () => void;
  /**
   * Replaces the theme's background only: the label keeps the theme's foreground colour, so a
   * background given here must stay readable under it.
   */
  background?: string;
  /** Drawn before the label. */
  icon?: ReactNode;
  disabled?: boolean;
  /**
   * Applied after the theme's elevation, so an elevation given here wins over it.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The raised button of the screens; a screen may give one button another background. */
export function ElevatedButton({
  children,
  onPress,
  background,
  icon,
  disabled,
  style,
  accessibilityLabel,
  testID,
}: ElevatedButtonProps) {
  const { elevatedButton: theme } = useComponentThemes();
  return (
    <AppButton
      mode="contained"
      onPress={onPress}
      color={theme.foreground}
      background={background ?? theme.background}
      icon={icon}
      disabled={disabled}
      radius={theme.radius}
      style={[{ elevation: theme.elevation }, style]}
      contentStyle={{ paddingHorizontal: theme.paddingHorizontal, paddingVertical: theme.paddingVertical }}
      labelStyle={{ fontSize: theme.labelSize, fontWeight: theme.labelWeight }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </AppButton>
  );
}
