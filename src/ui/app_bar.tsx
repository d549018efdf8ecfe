import { useFocusEffect, useNavigation } from "@react-navigation/native";
import { type ReactNode, useCallback, useRef } from "react";
import { type HostInstance, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { myanmarLineHeight } from "../config/theme";
import { AppIconButton } from "./app_icon_button";
import { useComponentThemes } from "./app_theme";
import { type FocusPlace, focusHeading, placeOfFocus, returnFocus } from "./focus_control";
import { ICON_LABELS } from "./icon_labels";

export type AppBarAction = { icon: string; onPress: () => void; testID: string; accessibilityLabel: string };

type AppBarProps = {
  title: ReactNode;
  /** The screen's load again: the first action. */
  onRefresh?: () => void;
  refreshTestID?: string;
  actions?: readonly AppBarAction[];
  /** Screens above the bottom of the stack get the standard back arrow. */
  hasBackButton?: boolean;
  /** A title that names a record (an order number) can be copied. */
  isTitleSelectable?: boolean;
  /** Drawn right after the title, on its line while it fits (a record's state, a copy button). */
  titleAccessory?: ReactNode;
};

/** White, flat, start-aligned app bar; a long title wraps and the bar grows with it. */
export function AppBar({
  title,
  onRefresh,
  refreshTestID = "app-bar-refresh",
  actions = [],
  hasBackButton = false,
  isTitleSelectable = false,
  titleAccessory,
}: AppBarProps) {
  const { appBar } = useComponentThemes();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const titleView = useRef<HostInstance>(null);
  // A screen opened puts the focus on its title; one shown again, where it was when it was covered.
  const placeWhenCovered = useRef<FocusPlace | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      const place = placeWhenCovered.current;
      // After the stack has shown the screen, and only where the focus has not moved on by itself.
      const frame = requestAnimationFrame(() => {
        if (!place || !returnFocus(place)) focusHeading(titleView.current);
      });
      return () => {
        cancelAnimationFrame(frame);
        placeWhenCovered.current = placeOfFocus();
      };
    }, []),
  );
  const allActions: readonly AppBarAction[] = onRefresh
    ? [
        {
          icon: "refresh",
          onPress: onRefresh,
          testID: refreshTestID,
          accessibilityLabel: ICON_LABELS.refresh,
        },
        ...actions,
      ]
    : actions;
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: appBar.background }]}>
      {hasBackButton && (
        <AppIconButton
          icon="arrow_back"
          iconColor={appBar.foreground}
          onPress={() => navigation.goBack()}
          accessibilityLabel={ICON_LABELS.back}
          testID="app-bar-back"
        />
      )}
      <View
        ref={titleView}
        style={[styles.title, !hasBackButton && styles.titleAtStart, !!titleAccessory && styles.titleRow]}
        testID="app-bar-title"
      >
        {typeof title === "string" ? (
          <Text
            accessibilityRole="header"
            selectable={isTitleSelectable}
            style={{
              fontSize: appBar.titleSize,
              lineHeight: myanmarLineHeight(appBar.titleSize),
              fontWeight: appBar.titleWeight,
              color: appBar.foreground,
            }}
          >
            {title}
          </Text>
        ) : (
          title
        )}
        {titleAccessory}
      </View>
      {allActions.map((action) => (
        <AppIconButton
          key={action.testID}
          icon={action.icon}
          iconColor={appBar.foreground}
          onPress={action.onPress}
          accessibilityLabel={action.accessibilityLabel}
          testID={action.testID}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", minHeight: 64, paddingHorizontal: 4 },
  title: { flex: 1, paddingVertical: 8, paddingHorizontal: 4 },
  titleAtStart: { paddingStart: 12 },
  titleRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 8 },
});
