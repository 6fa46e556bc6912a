"use strict";

// The shares, kept in the cloud's own database (`cloud_live_shares`, which
// only the cloud's admin reaches), never in a device's records. Two records
// a share:
//   t-<SHA-256 of the token>          {db, card}: what a viewer's token opens
//   c-<SHA-256 of database and card>  {hash, sealed}: the card's current share,
//                                     its token sealed under the account's secret
// A revoke deletes both, so a new share of the card gets a new token.

const crypto = require("node:crypto");

const { newToken, seal, tokenHash, unseal } = require("./tokens");

const DB = "cloud_live_shares";

function cardKey(db, card) {
  return crypto
    .createHash("sha256")
    .update(`${db}\n${card}`, "utf8")
    .digest("hex");
}

/**
 * @param {(method: string, path: string, body?: object) => Promise<{status: number, body: any}>} request
 *   a request to the cloud as its admin
 */
function createShares(request) {
  let created = null;
  const doc = (id) => `/${DB}/${id}`;

  function ready() {
    created ??= request("PUT", `/${DB}`).then(({ status }) => {
      if (status !== 201 && status !== 412) {
        created = null;
        throw new Error(`the shares' database could not be made (${status})`);
      }
    });
    return created;
  }

  async function read(id) {
    await ready();
    const { status, body } = await request("GET", doc(id));
    if (status === 404) return null;
    if (status !== 200)
      throw new Error(`a share could not be read (${status})`);
    return body;
  }

  async function remove(id, rev) {
    const { status } = await request("DELETE", `${doc(id)}?rev=${rev}`);
    if (status !== 200 && status !== 404)
      throw new Error(`a share could not be removed (${status})`);
  }

  async function removeShare(db, card, current) {
    const target = await read(`t-${current.hash}`);
    if (target) await remove(`t-${current.hash}`, target._rev);
    await remove(`c-${cardKey(db, card)}`, current._rev);
  }

  /** The card's share: its token's hash and, if `secret` opens it, the token. */
  async function find(db, card, secret) {
    const current = await read(`c-${cardKey(db, card)}`);
    if (!current) return null;
    return {
      hash: current.hash,
      token: unseal(current.sealed, secret, `${db}\n${card}`),
    };
  }

  /**
   * Shares the card, or gives its current share. A share whose token this
   * secret cannot open (sealed before the account's secret changed) is
   * replaced, as its link could not be shown again.
   * @returns {Promise<{token: string, hash: string, created: boolean, replaced?: string}>}
   */
  async function make(db, card, secret) {
    const id = `c-${cardKey(db, card)}`;
    let current = await read(id);
    let replaced;
    if (current) {
      const token = unseal(current.sealed, secret, `${db}\n${card}`);
      if (token) return { token, hash: current.hash, created: false };
      replaced = current.hash;
      await removeShare(db, card, current);
    }
    const token = newToken();
    const hash = tokenHash(token);
    let put = await request("PUT", doc(`t-${hash}`), { db, card });
    if (put.status !== 201)
      throw new Error(`a share could not be made (${put.status})`);
    put = await request("PUT", doc(id), {
      hash,
      sealed: seal(token, secret, `${db}\n${card}`),
    });
    if (put.status === 409) {
      // Another device of the account shared it at the same moment: theirs stands.
      const target = await read(`t-${hash}`);
      if (target) await remove(`t-${hash}`, target._rev);
      current = await read(id);
      const theirs =
        current && unseal(current.sealed, secret, `${db}\n${card}`);
      if (!theirs) throw new Error("a share made at once could not be read");
      return { token: theirs, hash: current.hash, created: false };
    }
    if (put.status !== 201)
      throw new Error(`a share could not be made (${put.status})`);
    return { token, hash, created: true, replaced };
  }

  /** Ends the card's share; its token's hash, or null when it was not shared. */
  async function revoke(db, card) {
    const current = await read(`c-${cardKey(db, card)}`);
    if (!current) return null;
    await removeShare(db, card, current);
    return current.hash;
  }

  /** What a token's hash opens, or null. */
  async function lookup(hash) {
    const target = await read(`t-${hash}`);
    if (!target || typeof target.db !== "string") return null;
    return { db: target.db, card: target.card };
  }

  return { find, make, revoke, lookup };
}

module.exports = { createShares };
