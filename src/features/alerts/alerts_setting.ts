import { useCallback, useEffect, useState } from "react";

import { type ApiClient, MESSAGE_FAILURE } from "../../api/api_client";
import { useApiClient } from "../../api/api_client_context";
import type { DashboardData } from "../../models/dashboard_data";
import { useBriefMessage } from "../../ui/brief_message";
import { askToAlert, startAlerts, stopAlerts } from "./alerts";
import { seenCountsOf } from "./new_work";

const REFUSED = "အသိပေးချက် ခွင့်ပြုချက် မရပါ။ ဖုန်း၏ Settings တွင် ဖွင့်ပေးပါ။";

/**
 * The bell's setting: off until staff turn it on, which asks the system's permission; a refusal says so
 * in red and leaves it off. Figures the dashboard shows count as seen, so no alert tells of them.
 */
export function useAlertsSetting(figures: DashboardData | undefined) {
  const client = useApiClient();
  const briefMessage = useBriefMessage();
  const [isOn, setIsOn] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    void client.getAlertsOn().then(
      (stored) => isCurrent && setIsOn(stored),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [client]);
  useEffect(() => {
    const counts = figures && seenCountsOf(figures);
    if (counts) void client.rememberSeenCounts(counts).catch(() => undefined);
  }, [client, figures]);

  const toggle = useCallback(async () => {
    if (isOn) {
      setIsOn(false);
      await Promise.allSettled([stopAlerts(), client.setAlertsOn(false)]);
      return;
    }
    if (!(await askToAlert())) {
      briefMessage.show(REFUSED, { error: true });
      return;
    }
    try {
      await client.setAlertsOn(true);
      await startAlerts(client);
      setIsOn(true);
    } catch {
      // A bell that shows on must have its check running: a setting or task that failed leaves it off.
      await Promise.allSettled([stopAlerts(), client.setAlertsOn(false)]);
      briefMessage.show(MESSAGE_FAILURE, { error: true });
    }
  }, [briefMessage, client, isOn]);
  return { isOn, toggle };
}

/** At logout: no check runs, no notification stays, and neither stored key is left. */
export async function endAlerts(client: ApiClient): Promise<void> {
  await Promise.allSettled([stopAlerts(), client.forgetAlerts()]);
}
