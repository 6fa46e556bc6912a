// Exports setup alone, because jest's globalSetup expects a module exporting one function.
module.exports = require("./upstreamStandIn").setup;
