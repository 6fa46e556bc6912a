// First: the engine globals everything below may use at load.
import "./src/platform/engineShims";
import { registerRootComponent } from "expo";

import App from "./App";

registerRootComponent(App);
