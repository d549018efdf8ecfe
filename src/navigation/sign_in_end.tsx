import { useNavigation } from "@react-navigation/native";
import { QueryClientProvider } from "@tanstack/react-query";
import { type ReactNode, useEffect, useState } from "react";

import { useApiClient } from "../api/api_client_context";
import { createQueryClient } from "../api/query_client";
import { useBriefMessage } from "../ui/brief_message";
import type { AppNavigation } from "./navigation_types";

const isSignedOut = (navigation: AppNavigation) =>
  navigation.getState()?.routes.every((route) => route.name === "Login") ?? false;

/**
 * The stack's query cache, whose failures end here: a sign-in the backend no longer accepts is cleared
 * and a new login screen showing the backend's message replaces the whole stack, once however many
 * replies say so; any other failure the screen's body does not show is the red brief message.
 */
export function SignInEndHost({ children }: { children: ReactNode }) {
  const client = useApiClient();
  // Outside the stack's screens this is the root navigation.
  const navigation = useNavigation<AppNavigation>();
  const briefMessage = useBriefMessage();
  // The client, the root navigation and the message host stay the same while the stack lives.
  const [host] = useState(() => {
    // Set from the first refusal until a new sign-in leaves the login screen.
    const ending = { isUnderWay: false };
    const endSignIn = async (message: string) => {
      if (ending.isUnderWay || isSignedOut(navigation)) return;
      ending.isUnderWay = true;
      try {
        await client.clearAuth();
      } catch {
        // The backend accepts the token no more either way; signing in again replaces it.
      }
      navigation.reset({ index: 0, routes: [{ name: "Login", params: { endedMessage: message } }] });
    };
    const queryClient = createQueryClient({
      endSignIn: (message) => void endSignIn(message),
      showFailure: (message) => briefMessage.show(message, { error: true }),
    });
    return { ending, queryClient };
  });

  useEffect(
    () =>
      navigation.addListener("state", () => {
        if (!isSignedOut(navigation)) host.ending.isUnderWay = false;
      }),
    [navigation, host],
  );

  return <QueryClientProvider client={host.queryClient}>{children}</QueryClientProvider>;
}
