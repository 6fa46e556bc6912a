// The environment every web export of the app runs with, as `npm run
// export:web` sets it: offline, and with Metro dropping unused exports.
module.exports = {
  EXPO_OFFLINE: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
};
