/* eslint-disable @typescript-eslint/no-require-imports */
// The browser's twins run here as they do in the page. Only the icon fonts,
// which load asynchronously there, are ready at once.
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
