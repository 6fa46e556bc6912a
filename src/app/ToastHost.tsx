import { lazy, Suspense, useEffect, useState } from "react";

import { whenListOnScreenAndIdle } from "../platform/schedule";

// The toasts' host and their library come with the screen stack (the screens
// that show a toast open from it), once the first screens are up.
const Toast = lazy(() =>
  import("./MainNavigation").then((m) => ({ default: m.AppToast })),
);

export function ToastHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenListOnScreenAndIdle(() => setWanted(true)), []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toast />
    </Suspense>
  );
}
