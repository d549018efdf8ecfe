import {
  MutationCache,
  type Query,
  QueryCache,
  QueryClient,
  type QueryKey,
  notifyManager,
} from "@tanstack/react-query";

import { type Failure, type Outcome, endsSignIn, isOutcomeUnknown } from "./api_client";

// A screen shows a load's progress in the same frame as the tap that started it; by default the cache
// would tell it on a later timer, after that frame.
notifyManager.setScheduler((notify) => notify());

/** A change that may have been made: its screen has loaded the backend's state again. */
export const MESSAGE_OUTCOME_UNKNOWN = "ပြောင်းလဲမှု ဖြစ်မဖြစ် မသေချာပါ။ နောက်ဆုံး အခြေအနေကို ပြန်ယူထားပါသည်။";

/** A failed call as the query cache holds it: its `failure` is the outcome the screens show. */
export class FailedCall extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

declare module "@tanstack/react-query" {
  interface Register {
    defaultError: FailedCall;
    queryMeta: {
      /** False for a screen that shows its body before any load succeeded: every failure is a brief message. */
      hasErrorView?: boolean;
    };
    mutationMeta: {
      /** The read of the screen the change is made on: a failure is told only while that screen is open. */
      screenKey: QueryKey;
    };
  }
}

/** A call's records, or its failure thrown for the cache to hold. */
export async function recordsOf<T>(call: Promise<Outcome<T>>): Promise<T> {
  const outcome = await call;
  if (outcome.kind !== "ok") throw new FailedCall(outcome);
  return outcome.records;
}

/** A load whose last try got no reply at all: it runs again, whatever it holds, when the network returns. */
function hasFailedWithoutReply(query: Query<unknown, FailedCall, unknown, QueryKey>): "always" | false {
  return query.state.status === "error" && query.state.error?.failure.kind === "no-reply" ? "always" : false;
}

type CallEvents = {
  /** A signed-in request refused with 401, whether or not its screen is still open. */
  endSignIn: (message: string) => void;
  /** A failure that the screen's body does not show: a reload's while records are shown, or a change's. */
  showFailure: (message: string) => void;
};

/**
 * The app's query cache. A screen loads when it opens, after its changes and when asked, and on its own
 * only once the device is back online after a load that got no reply: no refetch on focus or interval,
 * no retry (the client's deadline is the one timer).
 * A closed screen's records go with it, so reopening loads afresh as the first opening did, and a
 * failure with nothing shown is the error view again.
 */
export function createQueryClient(events: CallEvents): QueryClient {
  const isOpen = (queryKey: QueryKey) =>
    queryClient.getQueryCache().findAll({ queryKey, type: "active" }).length > 0;
  const queryClient: QueryClient = new QueryClient({
    queryCache: new QueryCache({
      onError: ({ failure }, query) => {
        if (endsSignIn(failure)) return events.endSignIn(failure.message);
        const isShownInBody = query.meta?.hasErrorView !== false && query.state.data === undefined;
        if (!isShownInBody && query.getObserversCount() > 0) events.showFailure(failure.message);
      },
    }),
    mutationCache: new MutationCache({
      onError: ({ failure }, _variables, _context, mutation) => {
        if (endsSignIn(failure)) return events.endSignIn(failure.message);
        const screenKey = mutation.meta?.screenKey;
        if (screenKey !== undefined && !isOpen(screenKey)) return;
        events.showFailure(
          isOutcomeUnknown(failure) ? `${MESSAGE_OUTCOME_UNKNOWN}\n${failure.message}` : failure.message,
        );
      },
    }),
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: hasFailedWithoutReply,
        // Records are never refetched by themselves: every load is asked for (the screen's opening, a
        // change, a refresh), and a screen opened by a tap waits for the load the tap started.
        staleTime: Infinity,
        gcTime: 0,
        // Every reply is read into new records; comparing long lists member by member costs on Hermes.
        structuralSharing: false,
        // Offline, the request still goes and fails with the client's own message.
        networkMode: "always",
      },
      mutations: { retry: false, gcTime: 0, networkMode: "always" },
    },
  });
  return queryClient;
}
