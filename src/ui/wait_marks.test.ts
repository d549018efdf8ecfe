import { renderHook, waitFor } from "@testing-library/react-native";
import { performance as nodePerformance } from "node:perf_hooks";

import { firstCardMeasure, markTap, useFirstCardMark } from "./wait_marks";

const measures = () => nodePerformance.getEntriesByName(firstCardMeasure("Orders"), "measure");

// The test environment's performance has no User Timing; Node's stands in for the app's.
const testPerformance = globalThis.performance;
beforeEach(() => {
  globalThis.performance = nodePerformance as unknown as Performance;
  nodePerformance.clearMarks();
  nodePerformance.clearMeasures();
});
afterEach(() => {
  globalThis.performance = testPerformance;
});

/** Past the next frames. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

it("measures from the tap to the paint after the first records, once per tap", async () => {
  const { rerender } = renderHook(
    ({ records }: { records: readonly unknown[] }) => useFirstCardMark("Orders", records),
    { initialProps: { records: [] } },
  );
  markTap("Orders");
  await frames();
  expect(measures()).toHaveLength(0); // nothing to show yet

  rerender({ records: [1] });
  await waitFor(() => expect(measures()).toHaveLength(1));

  rerender({ records: [2] }); // a reload nobody tapped for
  await frames();
  expect(measures()).toHaveLength(1);
});
