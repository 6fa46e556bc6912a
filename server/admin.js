"use strict";

// The cloud's own admin (the operator's): given in the settings, or
// generated at first start and kept beside the data, readable by its owner
// only. It never reaches the app.

const fs = require("node:fs");
const path = require("node:path");
const crypto = require("node:crypto");

/** The admin credential: given, or generated once and kept beside the data. */
function adminCredential(dataDir, user, password) {
  if (user || password) {
    if (!user || !password)
      throw new Error(
        "set both CLOUD_ADMIN_USER and CLOUD_ADMIN_PASSWORD, or neither",
      );
    return { user, password, file: null };
  }
  const file = path.join(dataDir, "admin.json");
  if (!fs.existsSync(file)) {
    const generated = {
      user: "admin",
      password: crypto.randomBytes(24).toString("base64url"),
    };
    try {
      fs.writeFileSync(file, JSON.stringify(generated, null, 2) + "\n", {
        mode: 0o600,
        flag: "wx",
      });
    } catch (err) {
      if (err.code !== "EEXIST") throw err;
    }
  }
  const kept = JSON.parse(fs.readFileSync(file, "utf8"));
  if (
    typeof kept.user !== "string" ||
    typeof kept.password !== "string" ||
    !kept.user ||
    !kept.password
  ) {
    throw new Error(`${file} must hold {"user": ..., "password": ...}`);
  }
  return { user: kept.user, password: kept.password, file };
}

module.exports = { adminCredential };
