/**
 * Which copy of the app on this device may write: "writer" works, "elsewhere"
 * found the app already at work in another tab, "takenOver" has handed its
 * work to another tab; "checking" until that is known.
 */
export type TabRole = "checking" | "writer" | "elsewhere" | "takenOver";

export interface WriterTab {
  role(): TabRole;
  subscribe(listener: (role: TabRole) => void): () => void;
  /** Asks the tab at work to stop, and becomes the writer once it has. */
  takeOver(): void;
  /** Called by a taken-over tab once its last writes are done. */
  release(): void;
  /** Calls `listener` each time another tab starts working. */
  onWriterStarted(listener: () => void): () => void;
}

export interface WriterTabPort {
  writerTab: () => WriterTab;
}
