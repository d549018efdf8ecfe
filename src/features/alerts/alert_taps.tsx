import { CommonActions, type NavigationContainerRef } from "@react-navigation/native";
import { type RefObject, useCallback, useEffect, useState } from "react";

import { useApiClient } from "../../api/api_client_context";
import type { RootStackParamList } from "../../navigation/navigation_types";
import { useAlertTaps } from "./alerts";
import type { NewWorkKind } from "./new_work";

/** Where each kind of notification leads, above the dashboard, so that back returns to it. */
const WORK_ROUTES = {
  vouchers: { name: "VoucherApproval" },
  to_pack: { name: "Orders", params: { initialFilter: "to_pack" } },
} as const satisfies Record<NewWorkKind, { name: keyof RootStackParamList; params?: object }>;

/**
 * Opens the work a tapped notification names; without a stored token the login screen stays. A tap
 * that started the app waits for the navigation to be ready.
 */
export function AlertTaps({
  navigation,
  isReady,
}: {
  navigation: RefObject<NavigationContainerRef<RootStackParamList> | null>;
  isReady: boolean;
}) {
  const client = useApiClient();
  // A new object per tap, so that a second tap on the same kind opens it again.
  const [tap, setTap] = useState<{ kind: NewWorkKind } | undefined>();
  useAlertTaps(useCallback((kind: NewWorkKind) => setTap({ kind }), []));
  useEffect(() => {
    const container = navigation.current;
    if (!tap || !isReady || !container) return undefined;
    let isCurrent = true;
    void client.getToken().then(
      (token) => {
        if (!isCurrent || !token) return;
        container.dispatch(
          CommonActions.reset({ index: 1, routes: [{ name: "Dashboard" }, WORK_ROUTES[tap.kind]] }),
        );
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [tap, isReady, client, navigation]);
  return null;
}
