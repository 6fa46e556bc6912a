import type { WriterTab } from "./writerTab.types";

export type { TabRole, WriterTab } from "./writerTab.types";

// A phone runs one copy of the app: it is always the writer.
const only: WriterTab = {
  role: () => "writer",
  subscribe: () => () => undefined,
  takeOver: () => undefined,
  release: () => undefined,
  onWriterStarted: () => () => undefined,
};

export function writerTab(): WriterTab {
  return only;
}
