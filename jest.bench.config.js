// Benchmarks, run on demand: npx jest -c jest.bench.config.js
// One project's settings (the unit tests'), not the whole list of projects,
// which would run every test again.
const { projects, ...base } = require("./jest.config");
const unit = projects.find((p) => p.displayName === "unit");

module.exports = {
  ...base,
  ...unit,
  displayName: "bench",
  testPathIgnorePatterns: [],
  testEnvironment: "node",
  testMatch: ["<rootDir>/scripts/bench/**/*.bench.ts"],
  testTimeout: 240_000,
};
