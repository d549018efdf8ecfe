import { act } from "@testing-library/react-native";

import type { Transport } from "../api/api_client";
import { realFetch } from "./loopback_server";

/**
 * A transport over real HTTP and a wait for the client to be idle: every request answered and none
 * started for `quietMs`, long enough for what a reply or a closed dialog sets off to have been sent.
 */
export function watchedTransport(quietMs = 300): { transport: Transport; idle: () => Promise<void> } {
  let inFlight = 0;
  let lastChange = Date.now();
  const transport: Transport = async (url, init) => {
    inFlight += 1;
    lastChange = Date.now();
    try {
      return await realFetch(url, init);
    } finally {
      inFlight -= 1;
      lastChange = Date.now();
    }
  };
  const idle = async () => {
    while (inFlight > 0 || Date.now() - lastChange < quietMs)
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  };
  return { transport, idle };
}
