import { useLayoutEffect } from "react";
import LibraryToast from "react-native-toast-message";

import { provideToastHost } from "../component/ui/toast";
import { toastConfig } from "../component/ui/UndoToast";

/** The toasts' host, with the app's own kinds; the screens' toasts show here. */
export function AppToast() {
  useLayoutEffect(
    () =>
      provideToastHost({
        show: (params) => LibraryToast.show(params),
        hide: () => LibraryToast.hide(),
      }),
    [],
  );
  return <LibraryToast config={toastConfig} />;
}
