import { utf8Bytes } from "../model/utf8";

function hexByte(b: number): string {
  return (b < 16 ? "0" : "") + b.toString(16);
}

/**
 * The device's database is named as a CouchDB per-user database is
 * (`userdb-` + the hex of the UTF-8 name), so the name is always a valid
 * database name whatever the device id holds, and a server can hand each
 * device its own database.
 */
export function deviceDatabaseName(deviceId: string): string {
  return `userdb-${utf8Bytes(deviceId).map(hexByte).join("")}`;
}
