// Counts down the users setup counted; the last one stops the cluster.
module.exports = require("./couchdbCluster").teardown;
