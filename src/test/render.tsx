import { NavigationContainer, type NavigationState, type PartialState } from "@react-navigation/native";
import { render } from "@testing-library/react-native";

import { AppTheme } from "../config/theme";
import type { ApiClient } from "../api/api_client";
import { AppProviders } from "../main";
import { AppNavigator } from "../navigation/app_navigator";
import type { RootStackParamList } from "../navigation/navigation_types";

type StackRoute = {
  [Route in keyof RootStackParamList]: { name: Route; params?: RootStackParamList[Route] };
}[keyof RootStackParamList];

/**
 * Renders the app's real stack with `routes` already pushed (the last one shown), the client given
 * and the same providers as the app.
 */
export function renderApp(client: ApiClient, routes: readonly StackRoute[]) {
  const initialState: PartialState<NavigationState> = { routes: routes.map((route) => ({ ...route })) };
  const root = routes[0].name === "Login" ? "Login" : "Dashboard";
  return render(
    <AppProviders client={client}>
      <NavigationContainer theme={AppTheme.lightTheme.navigation} initialState={initialState}>
        <AppNavigator initialRouteName={root} />
      </NavigationContainer>
    </AppProviders>,
  );
}
