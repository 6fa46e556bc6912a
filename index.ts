// First: the engine globals everything below may use at load.
import "./src/platform/engineShims";
import { startEarly } from "./src/app/earlyStart";

// What the first screen waits for (the store, the device id, whether this
// tab may work) starts before the UI's code is evaluated; then the app.
startEarly(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("./src/app/main");
});
