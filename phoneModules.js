// Modules the phone build answers with its own pick; the bundler and the
// Android test project both read this list.
module.exports = {
  // The SQLite adapter for PouchDB is written against op-sqlite; the app
  // answers that import over expo-sqlite, so only one native SQLite ships.
  "@op-engineering/op-sqlite":
    require.resolve("./src/cloud/sqlite/opSqlite.ts"),
};
