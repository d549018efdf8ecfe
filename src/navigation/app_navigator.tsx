/*
 * Mounts the native stack of the app's screens inside the host that deals with the end of a
 * sign-in. The caller picks the first screen, while the screens past the dashboard come through
 * the screens module, which on the web fetches them later. One set of listeners serves the whole
 * navigator and marks queries stale as a screen is removed.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect } from "react";
import { StyleSheet } from "react-native";

import { READABLE_WIDTH } from "../config/theme";

import { LoginScreen } from "../features/auth/login_screen";
import { DashboardScreen } from "../features/dashboard/dashboard_screen";
import type { RootStackParamList } from "./navigation_types";
import { useRouteLoadListeners } from "./route_loads";
import {
  BooksScreen,
  OrderDetailScreen,
  OrdersScreen,
  VoucherApprovalScreen,
  preloadLaterScreens,
} from "./screens";
import { SignInEndHost } from "./sign_in_end";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of full screens; each screen draws its own app bar. */
export function AppNavigator({ initialRouteName }: { initialRouteName: "Login" | "Dashboard" }) {
  // An effect runs after the first commit, and the empty list keeps it to one call per mount. On
  // the phone the call does nothing.
  useEffect(preloadLaterScreens, []);
  return (
    <SignInEndHost>
      <AppStack initialRouteName={initialRouteName} />
    </SignInEndHost>
  );
}

function AppStack({ initialRouteName }: { initialRouteName: "Login" | "Dashboard" }) {
  // Needs a QueryClient provided above the navigator.
  const routeLoadListeners = useRouteLoadListeners();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      // On a wide window the screens keep a readable width, centred.
      screenOptions={{ headerShown: false, contentStyle: styles.readableWidth }}
      screenListeners={routeLoadListeners}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Dashboard" component={DashboardScreen} />
      <Stack.Screen name="Orders" component={OrdersScreen} />
      <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
      <Stack.Screen name="VoucherApproval" component={VoucherApprovalScreen} />
      <Stack.Screen name="Books" component={BooksScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  readableWidth: { width: "100%", maxWidth: READABLE_WIDTH, alignSelf: "center" },
});
