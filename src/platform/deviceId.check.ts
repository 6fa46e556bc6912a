// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { DeviceIdPort } from "./deviceId.types";

export type DeviceIdTwins = Twins<
  DeviceIdPort,
  typeof import("./deviceId"),
  typeof import("./deviceId.web")
>;
