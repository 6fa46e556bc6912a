"use strict";

// The gate's own requests to CouchDB, as CouchDB's admin (whose credential
// is never logged, never in an answer, never sent on for a device): JSON in
// and out, the branches the cap on a record's branches reads, and the check
// that no node makes accounts admins of their databases.

const { MAX_BODY } = require("../allowList");
const { readAll } = require("./nodes");

/**
 * CouchDB's own per-user databases (`couch_peruser`) name the account an
 * admin of its database, who may then store design documents, whose code
 * CouchDB runs. The gate makes each database itself, the device a member
 * only, and will not start beside a node that would add it as an admin.
 */
async function refuseAccountAdmins(asAdmin) {
  const membership = await asAdmin("GET", "/_membership");
  const nodes = membership.body?.cluster_nodes;
  if (!Array.isArray(nodes)) {
    throw new Error(
      "CouchDB did not accept CLOUD_UPSTREAM_USER and CLOUD_UPSTREAM_PASSWORD as its admin",
    );
  }
  for (const node of nodes) {
    const { status, body } = await asAdmin(
      "GET",
      `/_node/${encodeURIComponent(node)}/_config/couch_peruser/enable`,
    );
    if (status === 200 && body === "true")
      throw new Error(
        `couch_peruser is enabled on ${node}: it makes every account an admin of its own database; set [couch_peruser] enable = false (the gate makes the databases)`,
      );
  }
}

/**
 * CouchDB as its admin, through the nodes.
 * @param {{nodes: {send: Function}, adminAuth: string}} deps
 */
function couchAdmin({ nodes, adminAuth }) {
  /** A request of the gate's own, as CouchDB's admin; JSON in and out. */
  async function asAdmin(method, path, body) {
    const res = await nodes.send({
      method,
      path,
      headers: {
        Authorization: adminAuth,
        Accept: "application/json",
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
    });
    const text = (await readAll(res, MAX_BODY)).toString("utf8");
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.statusCode, body: json };
  }

  /**
   * The stored leaf revisions (open and deleted) of these records of a
   * database, for the branch cap: the changes feed's `all_docs` style lists
   * every leaf of each record it names.
   */
  async function readLeaves(db, ids) {
    const { status, body } = await asAdmin(
      "POST",
      `/${db}/_changes?filter=_doc_ids&style=all_docs`,
      { doc_ids: ids },
    );
    if (status !== 200 || !Array.isArray(body?.results))
      throw new Error(`could not read the records' branches (${status})`);
    const leaves = new Map(ids.map((id) => [id, []]));
    for (const row of body.results) {
      if (leaves.has(row.id) && Array.isArray(row.changes))
        leaves.set(
          row.id,
          row.changes.map((change) => change.rev),
        );
    }
    return leaves;
  }

  // Checked at start when CouchDB answers, else before the first database is made.
  let settingsChecked = null;
  function checkSettings() {
    if (!settingsChecked) {
      settingsChecked = refuseAccountAdmins(asAdmin);
      settingsChecked.catch(() => {
        settingsChecked = null;
      });
    }
    return settingsChecked;
  }
  return { asAdmin, readLeaves, checkSettings };
}

module.exports = { couchAdmin };
