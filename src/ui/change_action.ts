import type { ApiResponse } from "../core/api_client";
import { useIsMounted } from "../core/screen_load";
import { useBriefMessage } from "./brief_message";

/**
 * A change that waits for its reply: on success the fixed brief message, then the screen's reload; on
 * failure the reply's message in red and no reload. A reply after the screen closed shows nothing.
 */
export function useChangeAction() {
  const isMounted = useIsMounted();
  const briefMessage = useBriefMessage();
  return async (send: () => Promise<ApiResponse>, successMessage: string, reload: () => Promise<void>) => {
    const response = await send();
    if (!isMounted.current) return;
    if (!response.success) {
      briefMessage.show(response.message, { error: true });
      return;
    }
    briefMessage.show(successMessage);
    await reload();
  };
}
