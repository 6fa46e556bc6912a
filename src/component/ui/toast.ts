import type { ToastShowParams } from "react-native-toast-message";

import { later } from "../../model/later";

// The toasts, shown through the host that the app mounts once its first
// screens are up: only the host's module imports the toast library, so the
// screens that show a toast do not bring it with them.

interface ToastHostApi {
  show(params: ToastShowParams): void;
  hide(): void;
}

const host = later<ToastHostApi>();

/** Called by the mounted host: what was asked before it came runs now, in order. */
export function provideToastHost(given: ToastHostApi): () => void {
  return host.provide(given);
}

function withHost(run: (h: ToastHostApi) => void): void {
  host.use(run);
}

const Toast: ToastHostApi = {
  show: (params) => withHost((h) => h.show(params)),
  hide: () => withHost((h) => h.hide()),
};

export default Toast;
