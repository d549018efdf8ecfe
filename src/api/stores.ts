/*
 * Gives the client two stores of one asynchronous string shape: AsyncStorage for preferences, the
 * platform's own for the token.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

export type PreferenceStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type TokenStore = PreferenceStore;

export const preferenceStore: PreferenceStore = AsyncStorage;

export { tokenStore } from "./token_store";
