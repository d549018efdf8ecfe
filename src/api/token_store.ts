import type { TokenStore } from "./stores";

/**
 * Browsers have no protected storage, so the web build keeps the token in localStorage:
 * UNPROTECTED, readable by any script of the page's origin. Phones use the secure store.
 */
export const tokenStore: TokenStore = {
  async getItem(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage.removeItem(key);
  },
};
