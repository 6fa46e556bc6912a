export interface DeviceIdPort {
  /** This device's identifier, the same at every start. */
  readDeviceId: () => Promise<string>;
}
