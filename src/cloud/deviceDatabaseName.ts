/**
 * The device's database is named as a CouchDB per-user database is
 * (`userdb-` + the hex of the UTF-8 name), so the name is always a valid
 * database name whatever the device id holds, and a server can hand each
 * device its own database.
 */
export function deviceDatabaseName(deviceId: string): string {
  const bytes = new TextEncoder().encode(deviceId);
  let hex = "";
  for (const b of bytes) hex += b.toString(16).padStart(2, "0");
  return `userdb-${hex}`;
}
