// First: the engine globals everything below may use at load.
import "./src/platform/engineShims";
import { registerRootComponent } from "expo";

import App from "./App";
import { perfMark } from "./src/platform/perfMarks";
import { writerTab } from "./src/platform/writerTab";

perfMark("entry-evaluated");
// Asks at once whether this tab may work, while React draws its first frame.
writerTab();
registerRootComponent(App);
