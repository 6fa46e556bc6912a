// Jest calls a module's single exported function, so setup is exported alone.
module.exports = require("./couchdbCluster").setup;
