import { registerRootComponent } from "expo";

import App from "./App";
import { perfMark } from "../platform/perfMarks";
import { writerTab } from "../platform/writerTab";

perfMark("entry-evaluated");
// Asks at once whether this tab may work, while React draws its first frame
// (in the browser the entry has asked already; this is the same question).
writerTab();
registerRootComponent(App);
