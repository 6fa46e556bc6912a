import * as writerTabPort from "../platform/writerTab";
import type { TabRole, WriterTab } from "../platform/writerTab";

/**
 * The writer-tab port answering as a tab that may not write (another tab has
 * the app, or has taken it over). Browser tabs and their lock cannot exist in
 * jest, so the port itself answers; restored with jest's other mocks.
 */
export function tabMayNotWrite(role: TabRole = "takenOver"): jest.SpyInstance {
  const tab: WriterTab = {
    role: () => role,
    subscribe: () => () => undefined,
    takeOver: () => undefined,
    release: () => undefined,
    onWriterStarted: () => () => undefined,
  };
  return jest.spyOn(writerTabPort, "writerTab").mockReturnValue(tab);
}
