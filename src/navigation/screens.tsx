import { Component, type ComponentType, type ReactNode, Suspense, use } from "react";

import { noReplyMessage } from "../api/api_client";
import { ErrorView } from "../ui/error_view";
import type * as LaterScreensModule from "./later_screens";

type LaterScreens = typeof LaterScreensModule;

/**
 * On the web the screens past the dashboard are a chunk of their own, so that start-up fetches and runs
 * less. It is fetched once the first screen is drawn and the browser is idle, or by the first screen
 * that needs it, which then waits for it; once in, screens draw at once, with no empty frame.
 */
let laterScreens: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import("./later_screens").then((screens) => (laterScreens = screens));
  return loading;
}

/** A chunk that did not come (offline): the no-reply message and a retry, not an empty page. */
class ChunkFailure extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  // The bundler keeps a chunk that failed as failed, so a retry loads the page again; until then the
  // failed fetch is kept, and no render fetches again.
  private retry = () => window.location.reload();

  render() {
    if (this.state.error === undefined) return this.props.children;
    return <ErrorView message={noReplyMessage(this.state.error)} onRetry={this.retry} />;
  }
}

/**
 * Fetches the chunk when the browser is next idle. The navigator calls it once its first screen is in:
 * fetched on the page's load, the chunk was run while that screen was still being drawn.
 */
export function preloadLaterScreens() {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => void loadLaterScreens());
  else setTimeout(() => void loadLaterScreens(), 0);
}

function later<Name extends keyof LaterScreens>(name: Name): LaterScreens[Name] {
  function Loaded(props: object) {
    const Screen = (laterScreens ?? use(loadLaterScreens()))[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  function LaterScreen(props: object) {
    return (
      <ChunkFailure>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </ChunkFailure>
    );
  }
  return LaterScreen as LaterScreens[Name];
}

export const BooksScreen = later("BooksScreen");
export const OrderDetailScreen = later("OrderDetailScreen");
export const OrdersScreen = later("OrdersScreen");
export const VoucherApprovalScreen = later("VoucherApprovalScreen");
