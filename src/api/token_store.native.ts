import * as SecureStore from "expo-secure-store";

import type { TokenStore } from "./stores";

/** The token lives in the Android keystore-backed secure store. */
export const tokenStore: TokenStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
