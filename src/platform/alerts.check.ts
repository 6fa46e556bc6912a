// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { AlertsPort } from "./alerts.types";

export type AlertsTwins = Twins<
  AlertsPort,
  typeof import("./alerts"),
  typeof import("./alerts.web")
>;
