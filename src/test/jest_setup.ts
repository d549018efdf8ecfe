import mockAsyncStorage from "@react-native-async-storage/async-storage/jest/async-storage-mock";
import { act, configure } from "@testing-library/react-native";
import { notifyManager } from "@tanstack/react-query";
import React from "react";
import type * as ReactNative from "react-native";

// Screens wait for replies over loopback; on a loaded machine one second is not always enough.
configure({ asyncUtilTimeout: 5_000 });

jest.mock("@react-native-async-storage/async-storage", () => mockAsyncStorage);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);

// undici's fetch reports resource timing through Node's performance object, which the RN test
// environment replaces with one that lacks it.
const performanceWithTiming = globalThis.performance as Performance & { markResourceTiming?: () => void };
performanceWithTiming.markResourceTiming ??= () => {};

jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// The phone's notifications and background tasks have no native side here: the calls are recorded,
// permission is granted and no notification has been tapped, unless a test says otherwise.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async ({ identifier }: { identifier: string }) => identifier),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: "granted" })),
  dismissNotificationAsync: jest.fn(async () => undefined),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  useLastNotificationResponse: jest.fn(() => undefined),
}));
jest.mock("expo-task-manager", () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => true),
}));
jest.mock("expo-background-task", () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

// The camera has no native side either: a camera is there and may be used, unless a test says otherwise,
// and a test reads a barcode by firing `barcodeScanned` on the view (its props are the host view's).
jest.mock("expo-camera", () => {
  const { createElement } = require("react") as typeof React;
  const { View } = require("react-native") as typeof ReactNative;
  const granted = { granted: true, status: "granted", canAskAgain: true, expires: "never" };
  const CameraView = Object.assign((props: object) => createElement(View, props), {
    isAvailableAsync: jest.fn(async () => true),
  });
  return {
    CameraView,
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => granted),
      requestCameraPermissionsAsync: jest.fn(async () => granted),
    },
  };
});

// Worklets have no UI thread here: their mock runs them on the JS thread, and animations on the test's clock.
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
require("react-native-reanimated").setUpTests();

// The query cache tells screens of a reply when it arrives; outside RNTL's waits and outside any act
// already running, that update is wrapped in act as a test's event would be.
const reactTestGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const reactInternals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue: unknown };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
notifyManager.setNotifyFunction((notify) => {
  if (reactTestGlobals.IS_REACT_ACT_ENVIRONMENT && reactInternals?.actQueue == null) act(notify);
  else notify();
});
