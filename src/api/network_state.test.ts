/*
 * Plays a NetInfo state into the listener that followNetworkState registers and reads the result
 * back from onlineManager.
 */
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { onlineManager } from "@tanstack/react-query";

import { followNetworkState } from "./network_state";

afterEach(() => onlineManager.setOnline(true));

it.each([
  ["no connection", false, false],
  ["a connection", true, true],
  ["a state not known yet", null, true],
])("counts the phone online for the query cache with %s", (_case, isConnected, isOnline) => {
  followNetworkState();
  const tell = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  // Starts from the opposite value, so a listener that does nothing fails the case.
  onlineManager.setOnline(!isOnline);
  tell?.({ isConnected } as NetInfoState);
  expect(onlineManager.isOnline()).toBe(isOnline);
});
