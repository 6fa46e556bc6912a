// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { CapturePort } from "./capture.types";

export type CaptureTwins = Twins<
  CapturePort,
  typeof import("./capture"),
  typeof import("./capture.web")
>;
