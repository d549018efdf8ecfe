import { View } from "react-native";

import { AppBar } from "../../ui/app_bar";

/** Placeholder until the dashboard is built. */
export function DashboardScreen() {
  return (
    <View style={{ flex: 1 }} testID="dashboard-screen">
      <AppBar title="Kestrow Book Admin" />
    </View>
  );
}
