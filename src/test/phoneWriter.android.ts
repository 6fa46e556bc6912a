/** @jest-environment node */
// Not one of the tests: the kill test runs it in a process of its own and
// kills that process while it writes.
import fs from "node:fs";

import { openPhoneDatabase } from "../cloud/phonePouch";
import { PouchStore } from "../cloud/pouchStore";
import { databaseDirectory } from "./nodeExpoSQLite";

const name = process.env.PHONE_WRITER_NAME;
const folder = process.env.PHONE_WRITER_DIR;
const progress = process.env.PHONE_WRITER_PROGRESS;

jest.setTimeout(120_000);

it("writes batches of ten bets until it is killed", async () => {
  if (!name || !folder || !progress)
    throw new Error("started without a place to write");
  databaseDirectory(folder);
  const store = new PouchStore(openPhoneDatabase(name!));
  for (let batch = 0; batch < 10_000; batch++) {
    const writes = Array.from({ length: 10 }, (_, i) => {
      const id = `${batch}-${i}`;
      return store.put("bet", id, {
        cardID: "c1",
        batch,
        name: `bettor ${id}`,
      });
    });
    await Promise.all(writes);
    // Renamed into place, so that a kill never leaves it half-written.
    fs.writeFileSync(`${progress}.next`, String(batch + 1));
    fs.renameSync(`${progress}.next`, progress);
  }
});
