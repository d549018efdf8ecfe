import { useNavigation } from "@react-navigation/native";
import { type QueryKey, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import {
  bookListQuery,
  dashboardKey,
  orderDetailQuery,
  orderListKey,
  orderListQuery,
  pendingVouchersQuery,
  type LoadAhead,
  useLoadAhead,
} from "../api/queries";
import {
  type AppNavigation,
  type RootStackParamList,
  type RouteName,
  orderIdOf,
  paymentFilterOf,
} from "./navigation_types";

type RouteLoads<Route extends RouteName> = {
  /** Starts the screen's first load with the tap that opens it. */
  opening?: (loadAhead: LoadAhead, params: RootStackParamList[Route]) => void;
  /** What the screen beneath shows again once this one has closed, whatever happened on it. */
  staleWhenClosed?: readonly QueryKey[];
};

/**
 * What each screen loads as it opens, and what its closing makes out of date. A change made on a screen
 * says itself what it made out of date; the screen beneath loads that when it is on top again.
 */
const ROUTE_LOADS: { [Route in RouteName]: RouteLoads<Route> } = {
  Login: {},
  Dashboard: {},
  Orders: {
    opening: (loadAhead, params) =>
      loadAhead((client) => orderListQuery(client, paymentFilterOf(params?.initialFilter ?? "all"))),
  },
  OrderDetail: {
    opening: (loadAhead, params) => loadAhead((client) => orderDetailQuery(client, orderIdOf(params))),
    staleWhenClosed: [orderListKey()],
  },
  VoucherApproval: {
    opening: (loadAhead) => loadAhead(pendingVouchersQuery),
    staleWhenClosed: [dashboardKey()],
  },
  Books: { opening: (loadAhead) => loadAhead((client) => bookListQuery(client, "")) },
};

export type OpenArgs = {
  [Route in RouteName]: undefined extends RootStackParamList[Route]
    ? [route: Route, params?: RootStackParamList[Route]]
    : [route: Route, params: RootStackParamList[Route]];
}[RouteName];

/** Opens a screen on top, its first load on its way with the tap. */
export function useOpenScreen() {
  const navigation = useNavigation<AppNavigation>();
  const loadAhead = useLoadAhead();
  return useCallback(
    (...[route, params]: OpenArgs) => {
      const opening = (ROUTE_LOADS[route] as RouteLoads<typeof route>).opening;
      opening?.(loadAhead, params as never);
      navigation.push(route, params as never);
    },
    [navigation, loadAhead],
  );
}

/** The stack's listeners that make a closed screen's rules hold, for every screen of the stack. */
export function useRouteLoadListeners() {
  const queryClient = useQueryClient();
  return useMemo(
    () =>
      ({ route }: { route: { name: RouteName } }) => ({
        beforeRemove: () => {
          for (const queryKey of ROUTE_LOADS[route.name].staleWhenClosed ?? [])
            void queryClient.invalidateQueries({ queryKey });
        },
      }),
    [queryClient],
  );
}
