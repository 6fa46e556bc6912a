// The engine shims the database's opener installs before PouchDB loads (the
// app's start-up has installed them already; a test or a check may not have).
export { installPhoneShims } from "../platform/phoneShims";
