// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { AppUpdatesPort } from "./appUpdates.types";
import type { Twins } from "./twins";

export type AppUpdatesTwins = Twins<
  AppUpdatesPort,
  typeof import("./appUpdates"),
  typeof import("./appUpdates.web")
>;
