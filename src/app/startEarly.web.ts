import { loadDatabaseLibrary } from "../cloud/openDeviceDatabase.web";

// Imported by the entry before the app itself (after "expo", which sets up
// the loader of split bundles): the database library, a bundle of its own, is
// fetched while the app's first bundle is still being run, so it is there
// when the device's database is opened. Only the library: the database
// itself is opened once this tab knows it may write.
void loadDatabaseLibrary().catch(() => undefined);
