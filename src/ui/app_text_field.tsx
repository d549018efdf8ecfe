import { useState } from "react";
import type { KeyboardTypeOptions } from "react-native";
import { TextInput } from "react-native-paper";

import { useComponentThemes } from "./app_theme";

export type AppTextFieldProps = {
  label?: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  leftIcon?: string;
  rightIcon?: { icon: string; onPress: () => void; testID?: string };
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  numberOfLines?: number;
  onSubmitEditing?: () => void;
  returnKeyType?: "done" | "search" | "go" | "next";
  testID?: string;
};

/** The app's text field: filled white, rounded outline that turns blue when focused. */
export function AppTextField({ leftIcon, rightIcon, multiline, numberOfLines, ...props }: AppTextFieldProps) {
  const { textField: theme } = useComponentThemes();
  const [isFocused, setIsFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      {...props}
      multiline={multiline}
      numberOfLines={numberOfLines}
      autoCapitalize="none"
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[
        { backgroundColor: theme.fill },
        multiline && numberOfLines ? { height: 24 * numberOfLines + 28 } : null,
      ]}
      contentStyle={{ paddingHorizontal: theme.paddingHorizontal, paddingVertical: theme.paddingVertical }}
      outlineColor={theme.borderColor}
      activeOutlineColor={theme.focusedBorderColor}
      outlineStyle={{
        borderRadius: theme.radius,
        borderWidth: isFocused ? theme.focusedBorderWidth : theme.borderWidth,
      }}
      left={leftIcon ? <TextInput.Icon icon={leftIcon} /> : undefined}
      right={
        rightIcon ? (
          <TextInput.Icon icon={rightIcon.icon} onPress={rightIcon.onPress} testID={rightIcon.testID} />
        ) : undefined
      }
    />
  );
}
