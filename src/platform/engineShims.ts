// What the phone's engine lacks and the app needs from its first line on
// (random values for ids, base64): installed before anything else loads.
import { installPhoneShims } from "./phoneShims";

installPhoneShims();
