import type * as TestingLibrary from "@testing-library/react-native";

// Taken before any test can install fake timers, which would never let this turn pass.
const realSetImmediate = globalThis.setImmediate;

// Testing Library's own cleanup, registered after this one, lets a turn of the event loop pass before
// it unmounts; a list's batching timer or an animation frame still pending as a test ends would fire
// in that turn and update the tree outside act. Here that turn passes inside act, then the tree goes.
// Loaded only when the hook runs, so that Testing Library's hooks come after this one.
afterEach(async () => {
  const { act, cleanupAsync } = require("@testing-library/react-native") as typeof TestingLibrary;
  await act(() => new Promise((resolve) => realSetImmediate(resolve)));
  await cleanupAsync();
});
