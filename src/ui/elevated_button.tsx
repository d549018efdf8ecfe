import type { ComponentProps, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { Button } from "react-native-paper";

import { useComponentThemes } from "./app_theme";

type ElevatedButtonProps = {
  children: ReactNode;
  onPress: () => void;
  background?: string;
  /** An icon name, or a function drawing the icon where its size is fixed. */
  icon?: ComponentProps<typeof Button>["icon"];
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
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
  testID,
}: ElevatedButtonProps) {
  const { elevatedButton: theme } = useComponentThemes();
  const buttonColor = background ?? theme.background;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      testID={testID}
      buttonColor={buttonColor}
      textColor={theme.foreground}
      style={[
        { borderRadius: theme.radius, elevation: theme.elevation },
        disabled && { backgroundColor: buttonColor },
        style,
      ]}
      labelStyle={{
        marginVertical: theme.paddingVertical,
        marginHorizontal: theme.paddingHorizontal,
        fontSize: theme.labelSize,
        fontWeight: theme.labelWeight,
      }}
    >
      {children}
    </Button>
  );
}
