import { lazy, Suspense, useEffect, useState } from "react";

import { afterFirstScreen } from "../platform/firstScreen";

// The toasts' host, loaded with the settings screen (the one that shows a
// toast) once the first screens are up.
const Toast = lazy(() =>
  import("./settingsScreen").then((m) => ({ default: m.Toast })),
);

export function ToastHost() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => afterFirstScreen(() => setWanted(true)), []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toast />
    </Suspense>
  );
}
