import PouchDB from "pouchdb";
import memoryAdapter from "pouchdb-adapter-memory";

PouchDB.plugin(memoryAdapter);

/** A fresh database for one test: Node's PouchDB in memory (the Android project has its own twin). */
export function openTestDatabase(name: string): PouchDB.Database<object> {
  return new PouchDB<object>(name, { adapter: "memory" });
}
