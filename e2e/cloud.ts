/*
 * Reads and writes the local cloud over HTTP with the admin's credentials, so that a journey can
 * check what a device really sent up. findCloudDocs builds on cloudGet: it lists the databases,
 * then fetches and filters the documents of one after another. A failed request throws and ends
 * the search.
 */
import { CLOUD_URL } from "./env";

/** The local cloud as its admin sees it. */
function adminHeaders(): Record<string, string> {
  // Read at call time, because global setup puts the user:password pair into the environment while
  // it runs.
  const credential = process.env.E2E_CLOUD_ADMIN ?? "";
  return {
    Authorization: `Basic ${Buffer.from(credential).toString("base64")}`,
    "Content-Type": "application/json",
  };
}

export async function cloudGet<T = unknown>(pathAndQuery: string): Promise<T> {
  const res = await fetch(`${CLOUD_URL}${pathAndQuery}`, {
    headers: adminHeaders(),
  });
  if (!res.ok) throw new Error(`GET ${pathAndQuery}: ${res.status}`);
  return (await res.json()) as T;
}

export async function cloudPut(
  pathAndQuery: string,
  body: unknown,
): Promise<void> {
  const res = await fetch(`${CLOUD_URL}${pathAndQuery}`, {
    method: "PUT",
    headers: adminHeaders(),
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`PUT ${pathAndQuery}: ${res.status}`);
}

interface AllDocs {
  rows: { id: string; doc: Record<string, unknown> }[];
}

/** Every device database's documents whose fields match. */
export async function findCloudDocs(match: Record<string, unknown>) {
  const dbs = await cloudGet<string[]>("/_all_dbs");
  const found: { db: string; id: string; doc: Record<string, unknown> }[] = [];
  for (const db of dbs.filter((d) => d.startsWith("userdb-"))) {
    const all = await cloudGet<AllDocs>(`/${db}/_all_docs?include_docs=true`);
    for (const row of all.rows) {
      // Fields are compared with ===, so match on plain values such as { team1: "Pumas" }; an
      // object or array would not match by content.
      if (Object.entries(match).every(([k, v]) => row.doc[k] === v))
        found.push({ db, id: row.id, doc: row.doc });
    }
  }
  return found;
}
