// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "../platform/twins";
import type { EarlyStartPort } from "./earlyStart.types";

export type EarlyStartTwins = Twins<
  EarlyStartPort,
  typeof import("./earlyStart"),
  typeof import("./earlyStart.web")
>;
