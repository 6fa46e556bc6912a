import { act, render, screen } from "@testing-library/react-native";

import Toast from "../component/ui/toast";
import { AppToast } from "./toasts";

// The screens' toasts go to the host that the app mounts once its first
// screens are up; one asked for before the host is there shows when it comes.

it("a toast asked for before the host is mounted shows once it is, and later ones at once", async () => {
  Toast.show({ type: "info", text1: "Saved before the host." });
  const { unmount } = render(<AppToast />);
  expect(await screen.findByText("Saved before the host.")).toBeTruthy();

  act(() => Toast.show({ type: "info", text1: "Saved with the host up." }));
  expect(await screen.findByText("Saved with the host up.")).toBeTruthy();
  unmount();
});
