import { ApiClient } from "./api_client";
import { platformFetch, readsDeclaredBodyWhole } from "./platform_fetch";
import { preferenceStore, tokenStore } from "./stores";

let instance: ApiClient | undefined;

/** The one client of the running app, made on first use, with the platform's fetch and stores. */
export function sharedApiClient(): ApiClient {
  instance ??= new ApiClient({
    transport: platformFetch,
    readsDeclaredBodyWhole,
    preferences: preferenceStore,
    tokens: tokenStore,
  });
  return instance;
}
