import { type Outcome, endsSignIn } from "../core/endpoints";
import { useIsMounted } from "../core/screen_load";
import { useEndSignIn } from "../navigation/sign_in_end";
import { useBriefMessage } from "./brief_message";

/**
 * A change that waits for its reply: on success the fixed brief message, then the screen's reload; on
 * failure the reply's message in red and no reload; a 401 ends the sign-in. A reply after the screen
 * closed shows nothing.
 */
export function useChangeAction() {
  const isMounted = useIsMounted();
  const briefMessage = useBriefMessage();
  const endSignIn = useEndSignIn();
  return async (
    send: () => Promise<Outcome<unknown>>,
    successMessage: string,
    reload: () => Promise<void>,
  ) => {
    const outcome = await send();
    if (endsSignIn(outcome)) return endSignIn(outcome.message);
    if (!isMounted.current) return;
    if (outcome.kind !== "ok") {
      briefMessage.show(outcome.message, { error: true });
      return;
    }
    briefMessage.show(successMessage);
    await reload();
  };
}
