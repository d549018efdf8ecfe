import { useNavigation } from "@react-navigation/native";
import type { ReactNode } from "react";
import { Appbar } from "react-native-paper";

import { useComponentThemes } from "./app_theme";

export type AppBarAction = { icon: string; onPress: () => void; testID: string; accessibilityLabel?: string };

type AppBarProps = {
  title: ReactNode;
  actions?: readonly AppBarAction[];
  /** Screens above the bottom of the stack get the standard back arrow. */
  hasBackButton?: boolean;
};

/** White, flat, start-aligned app bar. */
export function AppBar({ title, actions = [], hasBackButton = false }: AppBarProps) {
  const { appBar } = useComponentThemes();
  const navigation = useNavigation();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={{ backgroundColor: appBar.background, elevation: appBar.elevation }}
    >
      {hasBackButton && (
        <Appbar.BackAction
          color={appBar.foreground}
          onPress={() => navigation.goBack()}
          testID="app-bar-back"
        />
      )}
      {typeof title === "string" ? (
        <Appbar.Content
          title={title}
          color={appBar.foreground}
          titleStyle={{
            fontSize: appBar.titleSize,
            fontWeight: appBar.titleWeight,
            color: appBar.foreground,
          }}
        />
      ) : (
        <Appbar.Content title={title} color={appBar.foreground} />
      )}
      {actions.map((action) => (
        <Appbar.Action
          key={action.testID}
          icon={action.icon}
          color={appBar.foreground}
          onPress={action.onPress}
          testID={action.testID}
          accessibilityLabel={action.accessibilityLabel}
        />
      ))}
    </Appbar.Header>
  );
}
