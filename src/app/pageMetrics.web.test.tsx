/**
 * @jest-environment jsdom
 */
// The safe area the app's shell hands the provider in the browser, on the
// provider itself (not its test stand-in) in a DOM: what the provider draws in
// its first commit, and what it measures afterwards.
import { Profiler, act } from "react";
import { createRoot } from "react-dom/client";
import { Dimensions, Text } from "react-native";
import {
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from "react-native-safe-area-context";

import { pageMetrics } from "./App";

jest.unmock("react-native-safe-area-context");

(
  globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
).IS_REACT_ACT_ENVIRONMENT = true;

function Insets() {
  const { top, right, bottom, left } = useSafeAreaInsets();
  return <Text>{`insets ${[top, right, bottom, left].join(",")}`}</Text>;
}

/** The page's text at each commit of a provider given these metrics. */
async function commits(metrics: Metrics | null): Promise<string[]> {
  const seen: string[] = [];
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <Profiler id="app" onRender={() => seen.push(container.textContent!)}>
        <SafeAreaProvider initialMetrics={metrics}>
          <Insets />
        </SafeAreaProvider>
      </Profiler>,
    );
  });
  await act(async () => root.unmount());
  container.remove();
  return seen;
}

const ZERO = "0,0,0,0";

it("gives the page's frame and no insets in the browser", () => {
  const { width, height } = Dimensions.get("window");
  expect(pageMetrics()).toEqual({
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  });
});

it("lets the provider draw the app in its first commit, with the insets it then measures", async () => {
  const given = await commits(pageMetrics());
  expect(given[0]).toBe(`insets ${ZERO}`);
  // What it measures in the page afterwards is what it was given.
  expect(given.every((text) => text === `insets ${ZERO}`)).toBe(true);

  // Without them the provider draws nothing until it has measured.
  const measured = await commits(null);
  expect(measured[0]).toBe("");
  expect(measured.at(-1)).toBe(`insets ${ZERO}`);
});
