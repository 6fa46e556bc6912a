// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { WriterTabPort } from "./writerTab.types";

export type WriterTabTwins = Twins<
  WriterTabPort,
  typeof import("./writerTab"),
  typeof import("./writerTab.web")
>;
