// Benchmarks, run on demand: npx jest -c jest.bench.config.js
const base = require("./jest.config");

module.exports = {
  ...base,
  testEnvironment: "node",
  testMatch: ["<rootDir>/scripts/bench/**/*.bench.ts"],
  testTimeout: 240_000,
};
