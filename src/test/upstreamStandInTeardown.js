// Exports teardown alone for jest; it finds setup's server through globalThis.
module.exports = require("./upstreamStandIn").teardown;
