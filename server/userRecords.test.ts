/** @jest-environment node */
import { eventually } from "../src/test/cloudServer";
import { openTestDatabase } from "../src/test/testDatabase";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keptUserRecords } = require("./userRecords");

const id = `org.couchdb.user:${"ab".repeat(32)}`;

describe("the _users records the gate reads", () => {
  let db: PouchDB.Database<object>;
  let users: { read(id: string): Promise<any>; stop(): void };

  beforeEach(() => {
    db = openTestDatabase(`users-${Date.now()}-${Math.random()}`);
  });

  afterEach(async () => {
    // Cancels the live changes feed before the database under it is destroyed, so each test must
    // have assigned users by its end.
    users.stop();
    await db.destroy();
  });

  it("are read afresh once changed in the database by any writer", async () => {
    const first = await db.put({ _id: id, type: "user", derived_key: "one" });
    users = keptUserRecords(db);
    expect((await users.read(id)).derived_key).toBe("one");
    expect((await users.read(id)).derived_key).toBe("one");
    await db.put({
      _id: id,
      _rev: first.rev,
      type: "user",
      derived_key: "two",
    });
    // The put resolves without waiting for the live changes feed that drops the kept record, so a
    // read straight after may still give "one". Nothing calls watchWrites here, so the feed alone
    // must bring the change.
    await eventually(async () => {
      expect((await users.read(id)).derived_key).toBe("two");
    }, 5000);
  });

  it("are not kept while missing, so a new account is seen at once", async () => {
    users = keptUserRecords(db);
    expect(await users.read(id)).toBeNull();
    await db.put({ _id: id, type: "user", derived_key: "one" });
    // No retry is needed here: read keeps only a found document, so the earlier null left nothing
    // to drop.
    expect((await users.read(id))?.derived_key).toBe("one");
  });
});
