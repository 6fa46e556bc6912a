/*
 * Exercises the lazy module through importers made by hand, first its loads alone, then a
 * component drawn from it under a Suspense boundary whose "waiting" text shows that it has
 * suspended.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Suspense } from "react";
import { Text, View } from "react-native";

import { lazyComponent, lazyModule } from "./lazyModule";

const Hello = () => <Text>hello</Text>;

function drawn(Lazy: ReturnType<typeof lazyComponent<unknown, object>>) {
  render(
    <View>
      <Suspense fallback={<Text>waiting</Text>}>
        <Lazy />
      </Suspense>
    </View>,
  );
}

it("asks for the code once, keeps it, and asks again after a failed load", async () => {
  const importer = jest
    .fn<Promise<{ Hello: typeof Hello }>, []>()
    .mockRejectedValueOnce(new Error("lost network"))
    .mockResolvedValue({ Hello });
  const code = lazyModule(importer);
  await expect(code.load()).rejects.toThrow("lost network");
  expect(code.loaded()).toBeUndefined();

  const first = code.load();
  expect(code.load()).toBe(first);
  await expect(first).resolves.toEqual({ Hello });
  expect(code.loaded()).toEqual({ Hello });
  await code.load();
  // Four loads make two imports: the rejected one, then one shared by the three loads after it.
  expect(importer).toHaveBeenCalledTimes(2);
});

it("draws a component whose code has come in the same pass, never its fallback", async () => {
  const code = lazyModule(async () => ({ Hello }));
  await code.load();
  drawn(lazyComponent(code, (m) => m.Hello));
  // Looked up with no await after the render, so code that answered even a promise's turn later
  // would leave "waiting" here.
  expect(screen.getByText("hello")).toBeOnTheScreen();
  expect(screen.queryByText("waiting")).toBeNull();
});

it("shows the fallback while the code is on its way, then the component", async () => {
  // Set to the real resolver only when the importer runs, at the first draw.
  let arrive: (m: { Hello: typeof Hello }) => void = () => undefined;
  const code = lazyModule(
    () => new Promise<{ Hello: typeof Hello }>((resolve) => (arrive = resolve)),
  );
  drawn(lazyComponent(code, (m) => m.Hello));
  expect(screen.getByText("waiting")).toBeOnTheScreen();
  // The async act lets the import's promise chain settle and React redraw before the checks.
  await act(async () => arrive({ Hello }));
  expect(screen.getByText("hello")).toBeOnTheScreen();
  expect(screen.queryByText("waiting")).toBeNull();
});
