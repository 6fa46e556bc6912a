// What PouchDB's replication asks the cloud besides the records themselves:
// its progress and its checkpoints. Both are asked far more often than the
// app needs, and each request costs every node of the cloud a little; these
// wrap the remote database so most of them are answered on the device.
// Nothing here imports the app, so the cloud benchmark's devices (plain Node)
// load this very file.

/** How long a database's info stands for a replication's progress report. */
export const INFO_FOR_MS = 30_000;

/** The least time between two writes of one checkpoint on the cloud. */
export const CHECKPOINT_EVERY_MS = 10_000;

/**
 * PouchDB's replication asks its source for its info after each batch, only
 * to report progress (which this app never shows), and neither waits for nor
 * handles that request: when the cloud drops out right then, or a database
 * just replicated from is removed before it answers, the failure surfaces as
 * an unhandled rejection. And each batch pulled (the device's own writes
 * coming back among them) would cost the cloud that request as well. So the
 * answer stands for INFO_FOR_MS, a failed one is asked again next time, and
 * every promise that comes of `info()` is marked as handled; whoever waits on
 * one still gets its failure. This wraps the database's own method because
 * the replicator calls it directly and PouchDB has no option or event for
 * that request.
 */
export function progressInfo(db: PouchDB.Database<object>): void {
  const info = db.info.bind(db);
  const quiet = <T>(p: Promise<T>): Promise<T> => {
    p.catch(() => undefined);
    const then = p.then.bind(p);
    p.then = ((onFulfilled, onRejected) =>
      quiet(then(onFulfilled, onRejected))) as typeof p.then;
    return p;
  };
  let last: { answer: PouchDB.Core.DatabaseInfo; at: number } | null = null;
  db.info = (() => {
    if (last && Date.now() - last.at < INFO_FOR_MS)
      return quiet(Promise.resolve(last.answer));
    return quiet(
      info().then((answer) => {
        last = { answer, at: Date.now() };
        return answer;
      }),
    );
  }) as typeof db.info;
}

type Kept = PouchDB.Core.Document<object> & { _rev: string };

/** One checkpoint record as this device last wrote it, or means to. */
interface Checkpoint {
  /** The newest content the replication wrote, under the cloud's revision. */
  doc: Kept;
  /** When the last write of it to the cloud began. */
  at: number;
  writing: boolean;
  /** `doc` is newer than what the cloud holds. */
  due: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * After each batch PouchDB writes its checkpoint on the cloud: it reads the
 * record, then writes it back with one more entry. The record is this
 * device's own (its id is made of this database and the cloud's address), so:
 * - the copy it last wrote is kept and handed back for the read: the cloud is
 *   asked only for the first read, and after a write it refused (a conflict:
 *   another tab's replication, or a cloud restored from an older copy),
 *   which PouchDB answers by reading again;
 * - a write comes at most once every `everyMs`: one asked for sooner is
 *   taken at once and goes to the cloud, with whatever came after it, when
 *   that time is up. The records themselves are never held back, only this
 *   note of how far the replication got, and a note that lags is safe: a
 *   replication starting over from it compares both sides' notes, takes the
 *   older point, and only looks through a few changes again. A held write
 *   that the cloud then refuses, or that never goes (the sync stopped), leaves
 *   the older note there.
 * After a failed request the replication starts again and compares the
 * checkpoints of both sides, to find out what the cloud may have lost
 * meanwhile: `forget` makes that read go to the cloud, and drops what is
 * held. Once the sync ends, `forget` too, so nothing is written after it.
 */
export function ownCheckpoints(
  remote: PouchDB.Database<object>,
  everyMs: number = CHECKPOINT_EVERY_MS,
): { forget(): void } {
  const kept = new Map<string, Checkpoint>();
  // PouchDB's methods read their arguments by count: each is passed on as given.
  const get = remote.get.bind(remote) as (
    ...args: unknown[]
  ) => Promise<unknown>;
  const put = remote.put.bind(remote) as (
    ...args: unknown[]
  ) => Promise<PouchDB.Core.Response>;

  const drop = (id: string) => {
    const held = kept.get(id);
    if (held?.timer) clearTimeout(held.timer);
    kept.delete(id);
  };

  const write = (id: string, doc: PouchDB.Core.Document<object>) => {
    const held = kept.get(id);
    if (held) {
      held.writing = true;
      held.due = false;
      held.at = Date.now();
    }
    const at = Date.now();
    return put(doc).then(
      (written) => {
        const now = kept.get(id);
        if (now && now !== held) return written; // forgotten meanwhile
        if (now?.due) {
          // Newer content came while this one was on its way.
          now.doc = { ...now.doc, _rev: written.rev };
          now.writing = false;
          writeLater(id, now);
        } else if (now) {
          now.doc = { ...copyOf(doc), _rev: written.rev };
          now.writing = false;
        } else {
          kept.set(id, {
            doc: { ...copyOf(doc), _rev: written.rev },
            at,
            writing: false,
            due: false,
            timer: null,
          });
        }
        return written;
      },
      (err: unknown) => {
        if (kept.get(id) === held) drop(id);
        throw err;
      },
    );
  };

  const writeLater = (id: string, held: Checkpoint) => {
    if (held.timer || held.writing) return;
    held.timer = setTimeout(
      () => {
        held.timer = null;
        if (kept.get(id) !== held || !held.due) return;
        write(id, held.doc).catch(() => undefined);
      },
      Math.max(0, held.at + everyMs - Date.now()),
    );
  };

  remote.get = ((...args: unknown[]) => {
    const held = args.length === 1 && kept.get(args[0] as string);
    if (held) return Promise.resolve(copyOf(held.doc));
    return get(...args);
  }) as typeof remote.get;

  remote.put = ((...args: unknown[]) => {
    const doc = args[0] as PouchDB.Core.Document<object> | undefined;
    const id = doc?._id;
    if (
      !doc ||
      args.length !== 1 ||
      typeof id !== "string" ||
      !id.startsWith("_local/")
    )
      return put(...args);
    const held = kept.get(id);
    if (held && (held.writing || Date.now() - held.at < everyMs)) {
      held.doc = { ...copyOf(doc), _rev: held.doc._rev };
      held.due = true;
      writeLater(id, held);
      return Promise.resolve({ ok: true, id, rev: held.doc._rev });
    }
    drop(id);
    return write(id, doc);
  }) as typeof remote.put;

  return {
    forget() {
      for (const id of [...kept.keys()]) drop(id);
    },
  };
}

const grouped = new WeakSet<object>();

/** How long the push waits, after a change on the device, for the rest of what the same action writes. */
export const GROUP_CHANGES_MS = 20;

/**
 * Live replication pushes the device's first new change at once, in a batch
 * of its own, and what comes after it in the next: a bet and the card's new
 * counts, written in answer to it, would cost two pushes (each a request for
 * the revisions the cloud lacks and one with the records, each woken again
 * by its echo on the pull feed). Some engines hand a write of several
 * records to the changes feed one record at a time. So the device's live
 * feed hands its changes on together, GROUP_CHANGES_MS after the first of
 * them: one action's writes go up in one push. Only the live feed is
 * grouped; catching up after a time offline reads its changes as ever.
 */
export function groupedLiveChanges(
  db: PouchDB.Database<object>,
  groupMs: number = GROUP_CHANGES_MS,
): void {
  // A sync started again on the same database keeps the one grouping.
  if (grouped.has(db)) return;
  grouped.add(db);
  // PouchDB's methods read their arguments by count: each is passed on as given.
  const changes = db.changes.bind(db) as (...args: unknown[]) => unknown;
  db.changes = ((...args: unknown[]) => {
    const feed = changes(...args) as {
      on(event: string, listener: (...a: unknown[]) => void): unknown;
      cancel(): void;
    };
    const opts = args[0] as { live?: boolean } | undefined;
    if (!opts?.live) return feed;
    const on = feed.on.bind(feed);
    let held: unknown[][] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const listeners: ((...a: unknown[]) => void)[] = [];
    const handOn = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      const now = held;
      held = [];
      for (const change of now)
        for (const listener of listeners) listener(...change);
    };
    on("change", (...change: unknown[]) => {
      held.push(change);
      timer ??= setTimeout(handOn, groupMs);
    });
    // A feed that ends (its limit reached, or cancelled to start another)
    // first hands on what it holds: the replication has already counted
    // those changes as read, and would not read them again.
    on("complete", handOn);
    const cancel = feed.cancel.bind(feed);
    feed.cancel = () => {
      handOn();
      cancel();
    };
    feed.on = (event: string, listener: (...a: unknown[]) => void) => {
      if (event !== "change") return on(event, listener);
      listeners.push(listener);
      return feed;
    };
    return feed;
  }) as typeof db.changes;
}
