import { createContext, useContext } from "react";

import type { ApiClient } from "./api_client";
import { sharedApiClient } from "./shared_api_client";

/** Screens reach the backend through this client; tests provide one pointed at a loopback server. */
export const ApiClientContext = createContext<ApiClient | undefined>(undefined);

export function useApiClient(): ApiClient {
  return useContext(ApiClientContext) ?? sharedApiClient();
}
