import type { PulledDoc } from "./pulled";

/**
 * Two devices that changed one record while apart leave it with two
 * versions. Every copy of the database already shows the same one (CouchDB's
 * rule: a version that is not a deletion wins over one that is, then the one
 * with more saves behind it, then the higher revision id); the others are
 * removed here, so that each record settles on that one version and the
 * conflicts do not pile up. Any device may remove them, and both may.
 */
export async function dropLosingVersions(
  db: PouchDB.Database<object>,
  docs: readonly PulledDoc[],
): Promise<void> {
  for (const { _id } of docs) {
    let doc: { _conflicts?: string[] };
    try {
      doc = await db.get(_id, { conflicts: true });
    } catch {
      continue;
    }
    for (const rev of doc._conflicts ?? []) {
      await db.remove(_id, rev).catch(() => undefined);
    }
  }
}
