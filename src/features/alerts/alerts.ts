import { useEffect } from "react";

import type { ApiClient } from "../../api/api_client";
import { type NewWorkKind, type Notifier, checkForNewWork } from "./new_work";

/** While a page of the app is open but hidden, the check runs this often; a shown page never polls. */
const HIDDEN_CHECK_MS = 2 * 60_000;

const taps = new Set<(kind: NewWorkKind) => void>();
const shown = new Map<NewWorkKind, Notification>();
let stopPolling: (() => void) | undefined;

const hasNotifications = () => typeof window !== "undefined" && "Notification" in window;

/** One notification per kind: its tag replaces the one before; a click focuses the page and opens the work. */
export const postNotification: Notifier = async (kind, title, body) => {
  if (!hasNotifications() || Notification.permission !== "granted") return;
  const notification = new Notification(title, { body, tag: kind });
  shown.get(kind)?.close();
  shown.set(kind, notification);
  notification.onclick = () => {
    window.focus();
    notification.close();
    taps.forEach((open) => open(kind));
  };
};

/** Asks the browser for its permission (from the bell's press); true when it is given. */
export async function askToAlert(): Promise<boolean> {
  if (!hasNotifications()) return false;
  try {
    return (await Notification.requestPermission()) === "granted";
  } catch {
    return false;
  }
}

/** Checks every two minutes while the page is hidden, none while it is shown. */
export async function startAlerts(client: ApiClient): Promise<void> {
  if (typeof document === "undefined") return;
  stopPolling?.();
  let timer: ReturnType<typeof setInterval> | undefined;
  const follow = () => {
    if (document.visibilityState === "hidden") {
      timer ??= setInterval(
        () => void checkForNewWork(client, postNotification, stopAlerts),
        HIDDEN_CHECK_MS,
      );
    } else if (timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  document.addEventListener("visibilitychange", follow);
  follow();
  stopPolling = () => {
    document.removeEventListener("visibilitychange", follow);
    if (timer !== undefined) clearInterval(timer);
    stopPolling = undefined;
  };
}

/** No more checks, and the notifications shown taken away. */
export async function stopAlerts(): Promise<void> {
  stopPolling?.();
  shown.forEach((notification) => notification.close());
  shown.clear();
}

export function useAlertTaps(onOpen: (kind: NewWorkKind) => void): void {
  useEffect(() => {
    taps.add(onOpen);
    return () => {
      taps.delete(onOpen);
    };
  }, [onOpen]);
}
