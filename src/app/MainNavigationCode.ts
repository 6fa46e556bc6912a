// The screen stack's code and the boards' code, asked for together: a row
// pressed as the list shows needs both, and the boards' bundle is otherwise
// asked for only once the stack's has come and run. They are the very
// modules the stack imports later (its own ask finds them there), so each
// is fetched and run once.
import { lazyModule } from "./lazyModule";

/** The screen stack's module, its code asked for at the first load, with the boards' code beside it. */
export const stackCode = lazyModule(() => {
  // A board whose code failed to come asks for it again when it opens.
  import("./boardScreens").catch(() => undefined);
  return import("./MainNavigation");
});

/** The screen stack's module (see `stackCode`). */
export function loadStackCode() {
  return stackCode.load();
}
