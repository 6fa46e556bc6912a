// Records that sync brought from the cloud: written on another device of the
// same account. Screens that show them listen here to redraw.

/** A document as replication hands it over: a record, or a deletion's tombstone. */
export interface PulledDoc {
  _id: string;
  _deleted?: boolean;
  [field: string]: unknown;
}

export type PulledListener = (docs: readonly PulledDoc[]) => void;

const listeners = new Set<PulledListener>();

/** Calls the listener with each batch pulled from now on; returns the way to stop. */
export function onPulled(listener: PulledListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyPulled(docs: readonly PulledDoc[]): void {
  if (docs.length === 0) return;
  for (const listener of [...listeners]) {
    try {
      listener(docs);
    } catch {
      // One listener's fault does not keep the batch from the others.
    }
  }
}
