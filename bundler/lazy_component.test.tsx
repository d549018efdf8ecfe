/*
 * Checks the lazy wrapper with a load promise that the test settles by hand, so the empty state
 * and the drawn component are both seen in one run.
 */
import { type ComponentRef, createRef } from "react";
import { Text } from "react-native";
import { render, screen } from "@testing-library/react-native";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundler module, CommonJS
const { lazyComponent } = require("./lazy_component.js") as {
  lazyComponent: (load: () => Promise<{ default: typeof Text }>) => typeof Text;
};

it("draws nothing until its module is in, then the component with its props and ref", async () => {
  // Replaced once the wrapper first calls its loader, during render; calling arrive before that
  // would do nothing.
  let arrive: (module: { default: typeof Text }) => void = () => {};
  const LazyText = lazyComponent(() => new Promise((resolve) => (arrive = resolve)));
  const ref = createRef<ComponentRef<typeof Text>>();
  render(
    <LazyText ref={ref} testID="lazy">
      Loaded
    </LazyText>,
  );
  expect(screen.queryByTestId("lazy")).toBeNull();
  arrive({ default: Text });
  expect(await screen.findByText("Loaded")).toBeTruthy();
  expect(ref.current).not.toBeNull();
});
