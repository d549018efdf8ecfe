import { type ComponentType, Suspense, use } from "react";

import { ChunkFailure } from "./chunk_failure";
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
