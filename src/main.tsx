import { NavigationContainer, useNavigationContainerRef } from "@react-navigation/native";
import { registerRootComponent } from "expo";
import * as Font from "expo-font";
import { StatusBar } from "expo-status-bar";
import { type ReactNode, useEffect, useState } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider, initialWindowMetrics } from "react-native-safe-area-context";

import { AppTheme, type AppThemeData } from "./config/theme";
import type { ApiClient } from "./api/api_client";
import { ApiClientContext } from "./api/api_client_context";
import { followNetworkState } from "./api/network_state";
import { sharedApiClient } from "./api/shared_api_client";
import { startAlerts } from "./features/alerts/alerts";
import { AlertTaps } from "./features/alerts/alert_taps";
import { AppNavigator } from "./navigation/app_navigator";
import type { RootStackParamList } from "./navigation/navigation_types";
import { AppThemeContext } from "./ui/app_theme";
import { BriefMessageHost } from "./ui/brief_message";
import { DialogHost } from "./ui/confirm_dialog";
import { keepFocusOnControls } from "./ui/focus_control";
import { ICON_FONTS, PaperIcon } from "./ui/icon";

export const APP_TITLE = "Kestrow Book Admin";

/** The app has one theme; it is built once. */
const APP_THEME: AppThemeData = AppTheme.lightTheme;

/** Entry point: what the first screen waits for is read while the root is registered. */
export async function main(): Promise<void> {
  followNetworkState();
  const start = startUp(sharedApiClient());
  registerRootComponent(function StartedRoot() {
    return <Root start={start} />;
  });
}

/** Whether a token is stored, once it and the icon fonts are in. */
type StartUp = { isLoggedIn?: boolean; done: Promise<boolean> };

/**
 * Begun before the root's first draw, so that in a browser it is in by then and the first screen is drawn
 * at once, without an empty frame before it.
 */
function startUp(client: ApiClient): StartUp {
  const start: StartUp = {
    done: Promise.all([readIsLoggedIn(client), loadIconFonts()]).then(([loggedIn]) => {
      start.isLoggedIn = loggedIn;
      return loggedIn;
    }),
  };
  // Alerts turned on before go on (in a browser its page's check; on a phone the task is kept).
  void start.done.then(async (loggedIn) => {
    if (loggedIn && (await client.getAlertsOn().catch(() => false)))
      await startAlerts(client).catch(() => undefined);
  });
  return start;
}

/** A stored, non-empty token opens the dashboard; a store that fails counts as no token. */
export async function readIsLoggedIn(client: ApiClient): Promise<boolean> {
  try {
    const token = await client.getToken();
    return typeof token === "string" && token !== "";
  } catch {
    return false;
  }
}

async function loadIconFonts(): Promise<void> {
  try {
    await Font.loadAsync(ICON_FONTS);
  } catch {
    // Without the font the icons stay blank; the app is still usable.
  }
}

function Root({ start }: { start: StartUp }) {
  const [isLoggedIn, setIsLoggedIn] = useState(start.isLoggedIn);
  useEffect(() => {
    void start.done.then(setIsLoggedIn);
  }, [start]);
  if (isLoggedIn === undefined)
    return <View style={{ flex: 1, backgroundColor: APP_THEME.navigation.colors.background }} />;
  return <KestrowBookApp isLoggedIn={isLoggedIn} />;
}

/** The app-wide frame: theme, title, shared hosts and the stack of screens. */
export function KestrowBookApp({ isLoggedIn, client }: { isLoggedIn: boolean; client?: ApiClient }) {
  // Keyboard and switch users go on from where they were, not from the top of the page.
  useEffect(() => keepFocusOnControls(), []);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [isNavigationReady, setIsNavigationReady] = useState(false);
  return (
    <AppProviders client={client}>
      <NavigationContainer
        ref={navigation}
        theme={APP_THEME.navigation}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={() => setIsNavigationReady(true)}
      >
        <AppNavigator initialRouteName={isLoggedIn ? "Dashboard" : "Login"} />
      </NavigationContainer>
      <AlertTaps navigation={navigation} isReady={isNavigationReady} />
    </AppProviders>
  );
}

/** Everything a screen needs around it; tests wrap screens in the same, with their own client. */
export function AppProviders({ children, client }: { children: ReactNode; client?: ApiClient }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppThemeContext.Provider value={APP_THEME}>
        <PaperProvider theme={APP_THEME.paper} settings={{ icon: PaperIcon }}>
          <ApiClientContext.Provider value={client}>
            <BriefMessageHost>
              <DialogHost>
                <StatusBar style="dark" />
                {children}
              </DialogHost>
            </BriefMessageHost>
          </ApiClientContext.Provider>
        </PaperProvider>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}
