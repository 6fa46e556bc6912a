import { deviceDatabaseName } from "./deviceDatabaseName";

it.each([
  [
    "an Android ID",
    "9774d56d682e549c",
    "userdb-39373734643536643638326535343963",
  ],
  ["upper case and other characters", "A b/é", "userdb-4120622fc3a9"],
])(
  "names the database after the hex of the UTF-8 device id: %s",
  (_n, id, name) => {
    expect(deviceDatabaseName(id)).toBe(name);
    expect(name).toMatch(/^[a-z][a-z0-9_$()+/-]*$/);
  },
);
