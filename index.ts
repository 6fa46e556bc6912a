import { registerRootComponent } from "expo";

import App from "./App";
import { perfMark } from "./src/platform/perfMarks";

perfMark("entry-evaluated");
registerRootComponent(App);
