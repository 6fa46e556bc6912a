"use strict";

// The Apache CouchDB 3 settings the gate is proved against: the test cluster
// is given them at start, and docs/cloud-access.md explains them for a deployment.
// [section, key, value] as CouchDB's configuration API takes them.
const COUCHDB_SETTINGS = [
  // The gate makes each device's database, with the device as its only
  // member; couch_peruser would name the account an admin of it as well.
  ["couch_peruser", "enable", "false"],
  // The app's secrets are a transfer code's 80 random bits (older installs'
  // 256): stretching them adds little, while CouchDB's default of 600,000 rounds of PBKDF2 costs
  // every node and every gate process about a quarter of a second of CPU for
  // each device it has not seen lately (and a node's cache holds only 50).
  ["chttpd_auth", "iterations", "1000"],
  ["chttpd_auth", "auth_cache_size", "20000"],
  // Every request reaches CouchDB from the gate's own address, and the gate
  // has checked the credential (and throttles failed logins) first, so the
  // only failures CouchDB sees are a node that has not yet seen a new account
  // or a new password. Locking the account out for them (five in five
  // minutes, CouchDB's default) would cut a device off that did nothing wrong:
  // they are logged instead.
  ["chttpd_auth_lockout", "mode", "warn"],
  // A card or a bet is 1 to 2 KB; a push batch is under 4 MB.
  ["couchdb", "max_document_size", "1048576"],
  ["chttpd", "max_http_request_size", "8388608"],
  // Every device has a database (one shard, as the gate makes it), and each
  // node holds a copy of most: with CouchDB's 500 open at most, a node
  // closes and reopens files under a few hundred live devices.
  ["couchdb", "max_dbs_open", "10000"],
  // The background indexer answers every write on every copy of a shard
  // with a query of the whole cluster for the database's design documents,
  // to keep their views built. A device's database may hold no design
  // document (the gate refuses them), and `_users`' one has no view, so it
  // would look for nothing at the cost of half of a write's CPU: with no
  // channels it starts no job.
  ["ken", "batch_channels", "0"],
  ["ken", "incremental_channels", "0"],
  // Nothing reads `_db_updates` (the gate refuses it), so no node keeps
  // the feed of every database's changes behind it.
  ["global_changes", "update_db", "false"],
  // `_users` and the list of databases stay the admin's.
  ["couchdb", "users_db_security_editable", "false"],
  ["chttpd", "admin_only_all_dbs", "true"],
  // The gate answers CORS for the web app's origins; CouchDB never sees a browser.
  ["chttpd", "enable_cors", "false"],
];

module.exports = { COUCHDB_SETTINGS };
