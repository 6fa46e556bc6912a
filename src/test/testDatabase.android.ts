import { openPhoneDatabase } from "../cloud/phonePouch";

/** A fresh database for one test: the phone's own, PouchDB on SQLite through expo-sqlite. */
export function openTestDatabase(name: string): PouchDB.Database<object> {
  return openPhoneDatabase(name);
}
