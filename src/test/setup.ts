/* eslint-disable @typescript-eslint/no-require-imports */
// Icon fonts load asynchronously in the app; in tests they are ready at once.
jest.mock("expo-font", () => {
  const actual = jest.requireActual("expo-font");
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
  };
});

jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// The ad network cannot exist in jest: every test gets the fake ad-service port.
jest.mock("../ads/adService", () => require("./fakeAdService"));
