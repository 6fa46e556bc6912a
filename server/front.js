"use strict";

// What every request passes, on either cloud, before anything answers it:
// CORS for the web app's origins, the shape every request must have, server
// faults hidden from the answers, and the gate, which admits only what the
// sender may ask. What answers the admitted requests is added behind it.

const express = require("express");

const { MAX_BODY } = require("./allowList");
const { cors } = require("./cors");
const { createGate } = require("./gate");
const { checkRequestShape, hideServerFaults } = require("./limits");

/**
 * @param {{origins: string[], gate: Parameters<typeof createGate>[0], log: (line: string) => void, first?: Function[]}} opts
 *   `gate` as createGate takes it; `first` runs before all of it
 * @returns {import("express").Express}
 */
function gatedApp({ origins, gate, log, first = [] }) {
  const app = express();
  app.disable("x-powered-by");
  app.set("case sensitive routing", true);
  for (const middleware of first) app.use(middleware);
  app.use(cors(origins));
  app.use(checkRequestShape({ maxBody: MAX_BODY }));
  app.use(hideServerFaults(log));
  app.use(createGate({ ...gate, log }));
  return app;
}

module.exports = { gatedApp };
