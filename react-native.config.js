// The SQLite adapter for PouchDB imports op-sqlite; the app answers that import
// with its own module over expo-sqlite, so op-sqlite's native library must not
// be linked as well: two SQLite builds in one app waste space and can corrupt a
// database file they both open.
module.exports = {
  dependencies: {
    "@op-engineering/op-sqlite": {
      platforms: { android: null, ios: null },
    },
  },
};
