// First: the engine globals everything below may use at load.
import "./src/platform/engineShims";
import { registerRootComponent } from "expo";
// Then, with the bundle loader that "expo" sets up, what the app can start
// before it is run (in the browser, the database library's fetch).
import "./src/app/startEarly";

import App from "./App";
import { perfMark } from "./src/platform/perfMarks";
import { writerTab } from "./src/platform/writerTab";

perfMark("entry-evaluated");
// Asks at once whether this tab may work, while React draws its first frame.
writerTab();
registerRootComponent(App);
