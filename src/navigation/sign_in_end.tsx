import { useNavigation } from "@react-navigation/native";
import { type ReactNode, createContext, useCallback, useContext, useEffect, useRef } from "react";

import { useApiClient } from "../core/api_client_context";
import type { AppNavigation } from "./navigation_types";

type EndSignIn = (message: string) => Promise<void>;

const EndSignInContext = createContext<EndSignIn | undefined>(undefined);

const isSignedOut = (navigation: AppNavigation) =>
  navigation.getState()?.routes.every((route) => route.name === "Login") ?? false;

/**
 * Ends the sign-in that the backend no longer accepts: the stored sign-in is cleared and a new login
 * screen showing the backend's message replaces the whole stack, once however many replies say so.
 */
export function SignInEndHost({ children }: { children: ReactNode }) {
  const client = useApiClient();
  // Outside the stack's screens this is the root navigation.
  const navigation = useNavigation<AppNavigation>();
  // Set from the first refusal until a new sign-in leaves the login screen.
  const isEnding = useRef(false);

  useEffect(
    () =>
      navigation.addListener("state", () => {
        if (!isSignedOut(navigation)) isEnding.current = false;
      }),
    [navigation],
  );

  const endSignIn = useCallback(
    async (message: string) => {
      if (isEnding.current || isSignedOut(navigation)) return;
      isEnding.current = true;
      try {
        await client.clearAuth();
      } catch {
        // The backend accepts the token no more either way; signing in again replaces it.
      }
      navigation.reset({ index: 0, routes: [{ name: "Login", params: { endedMessage: message } }] });
    },
    [client, navigation],
  );

  return <EndSignInContext.Provider value={endSignIn}>{children}</EndSignInContext.Provider>;
}

export function useEndSignIn(): EndSignIn {
  const endSignIn = useContext(EndSignInContext);
  if (endSignIn === undefined) throw new Error("useEndSignIn needs a SignInEndHost around the stack");
  return endSignIn;
}
