import type { ToastShowParams } from "react-native-toast-message";

// The toasts, shown through the host that the app mounts once its first
// screens are up: only the host's module imports the toast library, so the
// screens that show a toast do not bring it with them.

interface ToastHostApi {
  show(params: ToastShowParams): void;
  hide(): void;
}

let host: ToastHostApi | undefined;
let waiting: ((h: ToastHostApi) => void)[] = [];

/** Called by the mounted host: what was asked before it came runs now, in order. */
export function provideToastHost(given: ToastHostApi): () => void {
  host = given;
  const run = waiting;
  waiting = [];
  for (const w of run) w(given);
  return () => {
    if (host === given) host = undefined;
  };
}

function withHost(run: (h: ToastHostApi) => void): void {
  if (host) run(host);
  else waiting.push(run);
}

const Toast: ToastHostApi = {
  show: (params) => withHost((h) => h.show(params)),
  hide: () => withHost((h) => h.hide()),
};

export default Toast;
