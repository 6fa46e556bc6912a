import type { Twins } from "./twins";

export interface DeviceIdPort {
  /** This device's identifier, the same at every start. */
  readDeviceId: () => Promise<string>;
}

export type DeviceIdTwins = Twins<
  DeviceIdPort,
  typeof import("./deviceId"),
  typeof import("./deviceId.web")
>;
