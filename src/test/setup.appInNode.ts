// The cloud tests run the app's own sync in Node, where there is no Keystore
// and no dialog: both are replaced at our own ports, for every test file of
// those projects.
jest.mock("../platform/secureStore", () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("./memorySecureStore"),
);
jest.mock("../platform/alerts", () => ({
  showAlert: jest.fn(),
  showMessage: jest.fn(),
  AlertHost: () => null,
}));
