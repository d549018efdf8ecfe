import { type Ref, useCallback, useContext, useState } from "react";
import { type KeyboardTypeOptions, StyleSheet, type TextInputInstance, View } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { myanmarLineHeight, palette } from "../config/theme";
import { TARGET } from "./app_icon_button";
import { useComponentThemes } from "./app_theme";
import { DialogFieldContext } from "./dialog_field";

const FONT_SIZE = 16;
const LINE_HEIGHT = myanmarLineHeight(FONT_SIZE);
const LABEL_FONT_SIZE = 12;
const LABEL_LINE_HEIGHT = myanmarLineHeight(LABEL_FONT_SIZE);

export type AppTextFieldHandle = TextInputInstance;

export type AppTextFieldProps = {
  label?: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  leftIcon?: string;
  rightIcon?: { icon: string; onPress: () => void; accessibilityLabel: string; testID?: string };
  /** An icon at the end that only shows what the field is (a drop-down's arrow). */
  trailingIcon?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  numberOfLines?: number;
  onSubmitEditing?: () => void;
  returnKeyType?: "done" | "search" | "go" | "next";
  /** Keeps the keyboard up on submit, for a key that moves to the next field. */
  keepsFocusOnSubmit?: boolean;
  /** False for a field that shows a choice made elsewhere (a drop-down). */
  editable?: boolean;
  ref?: Ref<AppTextFieldHandle>;
  testID?: string;
};

/**
 * The app's text field: filled white, rounded outline that turns blue when focused. The label sits on
 * the outline's top edge, drawn here rather than by the toolkit, whose floating label is clipped just
 * above the outline and so loses the tops of Myanmar marks.
 */
export function AppTextField({
  leftIcon,
  rightIcon,
  multiline,
  numberOfLines,
  keepsFocusOnSubmit,
  trailingIcon,
  label,
  placeholder,
  ref,
  ...props
}: AppTextFieldProps) {
  const { textField: theme } = useComponentThemes();
  const registerDialogField = useContext(DialogFieldContext);
  const fieldRef = useCallback(
    (field: AppTextFieldHandle | null) => {
      registerDialogField(field);
      if (typeof ref === "function") ref(field);
      else if (ref) ref.current = field;
    },
    [ref, registerDialogField],
  );
  const [isFocused, setIsFocused] = useState(false);
  const [hintHeight, setHintHeight] = useState(0);
  // A one-line field cannot wrap its hint, so the hint is drawn over it, wrapping, and the field
  // grows to hold it; the field keeps the hint, unseen, for screen readers.
  const isHintShown = placeholder !== undefined && !multiline && props.value === "";
  const field = (
    <TextInput
      mode="outlined"
      {...props}
      ref={fieldRef}
      placeholder={placeholder}
      placeholderTextColor={multiline ? undefined : "transparent"}
      accessibilityLabel={label}
      // A field that only shows a choice is no stop of its own: the control around it is.
      focusable={props.editable !== false}
      multiline={multiline}
      numberOfLines={numberOfLines}
      submitBehavior={keepsFocusOnSubmit ? "submit" : undefined}
      autoCapitalize="none"
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[
        { backgroundColor: theme.fill, fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT },
        multiline && numberOfLines
          ? { height: LINE_HEIGHT * numberOfLines + 2 * theme.paddingVertical }
          : null,
        isHintShown && hintHeight > LINE_HEIGHT ? { height: hintHeight + 2 * theme.paddingVertical } : null,
      ]}
      contentStyle={{ paddingHorizontal: theme.paddingHorizontal, paddingVertical: theme.paddingVertical }}
      outlineColor={theme.borderColor}
      activeOutlineColor={theme.focusedBorderColor}
      outlineStyle={{
        borderRadius: theme.radius,
        borderWidth: isFocused ? theme.focusedBorderWidth : theme.borderWidth,
      }}
      left={leftIcon ? <TextInput.Icon icon={leftIcon} {...DECORATIVE} /> : undefined}
      right={
        rightIcon ? (
          <TextInput.Icon
            icon={rightIcon.icon}
            onPress={rightIcon.onPress}
            accessibilityLabel={rightIcon.accessibilityLabel}
            style={TARGET}
            testID={rightIcon.testID}
          />
        ) : trailingIcon ? (
          <TextInput.Icon icon={trailingIcon} {...DECORATIVE} />
        ) : undefined
      }
    />
  );
  const hint = isHintShown && (
    <View style={[styles.hintFrame, label !== undefined && styles.belowLabel]} pointerEvents="none">
      <Text
        onLayout={(event) => setHintHeight(event.nativeEvent.layout.height)}
        style={[
          styles.hint,
          { marginStart: leftIcon ? ICON_ROOM : theme.paddingHorizontal },
          { marginEnd: rightIcon || trailingIcon ? ICON_ROOM : theme.paddingHorizontal },
        ]}
      >
        {placeholder}
      </Text>
    </View>
  );
  if (label === undefined)
    return (
      <View>
        {field}
        {hint}
      </View>
    );
  return (
    <View style={styles.labelled}>
      {field}
      {hint}
      <Text
        style={[
          styles.label,
          { backgroundColor: theme.fill },
          isFocused && { color: theme.focusedBorderColor },
        ]}
        pointerEvents="none"
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * The toolkit draws every field icon as a button; one that only shows what the field is stays out of
 * the tab order and of screen readers' reading.
 */
const DECORATIVE = { tabIndex: -1, accessible: false, "aria-hidden": true } as const;

/** The room an icon takes at the field's side, to its text. */
const ICON_ROOM = 56;

const styles = StyleSheet.create({
  hintFrame: { position: "absolute", top: 0, bottom: 0, left: 0, right: 0, justifyContent: "center" },
  belowLabel: { top: LABEL_LINE_HEIGHT / 2 },
  hint: { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT, color: palette.slate },
  // Half the label's line above the outline, so that the label's centre lies on the outline.
  labelled: { paddingTop: LABEL_LINE_HEIGHT / 2 },
  label: {
    position: "absolute",
    top: 0,
    left: 12,
    maxWidth: "90%",
    paddingHorizontal: 4,
    fontSize: LABEL_FONT_SIZE,
    lineHeight: LABEL_LINE_HEIGHT,
    color: palette.slate,
  },
});
