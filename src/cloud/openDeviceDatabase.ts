import { deviceDatabaseName } from "./deviceDatabaseName";
import { openPhoneDatabase } from "./phonePouch";

/** The device's own database on the phone, in SQLite, one file per device. */
export function openDeviceDatabase(deviceId: string): PouchDB.Database<object> {
  return openPhoneDatabase(deviceDatabaseName(deviceId));
}
