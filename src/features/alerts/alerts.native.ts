import * as BackgroundTask from "expo-background-task";
import * as Notifications from "expo-notifications";
import { AndroidImportance } from "expo-notifications";
import * as TaskManager from "expo-task-manager";
import { useEffect } from "react";

import type { ApiClient } from "../../api/api_client";
import { sharedApiClient } from "../../api/shared_api_client";
import { type NewWorkKind, type Notifier, checkForNewWork } from "./new_work";

const TASK = "kestrow-new-work";
const CHANNEL = "new-work";
/** Android's floor for a periodic task, in minutes; Doze and battery savers make it later. */
const EVERY_MINUTES = 15;
const KINDS: readonly NewWorkKind[] = ["vouchers", "to_pack"];

// A task runs in a process of its own when the app is closed: it must be defined on the module's load.
TaskManager.defineTask(TASK, async () => {
  await checkForNewWork(sharedApiClient(), postNotification, () => stopAlerts());
  // Success whatever came: a failed check waits for the next period rather than being retried.
  return BackgroundTask.BackgroundTaskResult.Success;
});

async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: "အော်ဒါနှင့် ဘောက်ချာ အသစ်များ",
    importance: AndroidImportance.DEFAULT,
  });
}

/** One notification per kind: the same identifier replaces the one before. */
export const postNotification: Notifier = async (kind, title, body) => {
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    identifier: kind,
    content: { title, body, data: { kind } },
    trigger: { channelId: CHANNEL },
  });
};

/** Asks for the system's permission (Android 13's POST_NOTIFICATIONS); true when it is given. */
export async function askToAlert(): Promise<boolean> {
  try {
    await ensureChannel();
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  } catch {
    return false;
  }
}

export async function startAlerts(_client: ApiClient): Promise<void> {
  await BackgroundTask.registerTaskAsync(TASK, { minimumInterval: EVERY_MINUTES });
}

/** The task unregistered and its notifications taken away. */
export async function stopAlerts(): Promise<void> {
  try {
    if (await TaskManager.isTaskRegisteredAsync(TASK)) await BackgroundTask.unregisterTaskAsync(TASK);
  } finally {
    await Promise.all(
      KINDS.map((kind) => Notifications.dismissNotificationAsync(kind).catch(() => undefined)),
    );
  }
}

const kindOf = (response: Notifications.NotificationResponse): NewWorkKind | undefined => {
  const kind: unknown = response.notification.request.content.data?.kind;
  return KINDS.find((known) => known === kind);
};

/** A tap on a notification, with the app closed, in the background or open, opens its work. */
export function useAlertTaps(onOpen: (kind: NewWorkKind) => void): void {
  const response = Notifications.useLastNotificationResponse();
  useEffect(() => {
    const kind = response ? kindOf(response) : undefined;
    if (kind === undefined) return;
    void Notifications.clearLastNotificationResponseAsync();
    onOpen(kind);
  }, [response, onOpen]);
}
