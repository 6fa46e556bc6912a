// The screen stack's code and the boards' code, asked for together: a row
// pressed as the list shows needs both, and the boards' bundle is otherwise
// asked for only once the stack's has come and run. They are the very
// modules the stack imports later (its own ask finds them there), so each
// is fetched and run once.

type StackModule = typeof import("./MainNavigation");

let stack: Promise<StackModule> | undefined;

/** The screen stack's module, its code asked for at the first call, with the boards' code beside it. */
export function loadStackCode(): Promise<StackModule> {
  if (!stack) {
    // A board whose code failed to come asks for it again when it opens.
    import("./boardScreens").catch(() => undefined);
    const loading = import("./MainNavigation");
    stack = loading;
    // A failed load (a lost network) is tried again at the next call.
    loading.catch(() => {
      if (stack === loading) stack = undefined;
    });
  }
  return stack;
}
