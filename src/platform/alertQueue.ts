import type { AlertButton } from "./alerts.types";

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: PendingAlert[]) => void;

let nextId = 1;
let queue: PendingAlert[] = [];
const listeners = new Set<Listener>();

function publish() {
  for (const l of listeners) l(queue);
}

export function pushAlert(
  title: string,
  message: string | undefined,
  buttons?: AlertButton[],
) {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: "OK" }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

export function dismissAlert(id: number) {
  queue = queue.filter((a) => a.id !== id);
  publish();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether an alert is on the screen; it takes the back press before anything beneath. */
export function hasAlert(): boolean {
  return queue.length > 0;
}

/**
 * Closes the alert on top as its cancel button would (running that button's
 * handler); an alert without a cancel button just closes.
 */
export function cancelTopAlert(): boolean {
  const top = queue[0];
  if (!top) return false;
  dismissAlert(top.id);
  top.buttons.find((b) => b.style === "cancel")?.onPress?.();
  return true;
}

/** Drops every alert: the screens that raised them are gone. */
export function clearAlerts(): void {
  queue = [];
  publish();
}
