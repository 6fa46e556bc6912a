// `npm start`: the local cloud and the web app, both on 127.0.0.1. When the
// cloud ends on its own (it does when a database cannot be released), it is
// started again, and the launcher says so; the devices' sync catches up. When
// it keeps ending, or the web server ends, the rest is stopped, so neither is
// left running alone.
const { spawn } = require("node:child_process");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const cloudPort = process.env.CLOUD_PORT ?? "5984";
const webPort = process.env.WEB_PORT ?? "8081";
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;

/** Restarts of the cloud within a minute past which the launcher gives up. */
const MAX_RESTARTS_PER_MINUTE = 5;

const children = [];
let stopping = false;

function run(label, cmd, args, env, { restart = false } = {}) {
  const restarts = [];
  const start = () => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    children.push(child);
    child.on("error", (err) => {
      console.error(`\n${label} could not start: ${err.message}`);
      shutdown(1);
    });
    child.on("exit", (code, signal) => {
      children.splice(children.indexOf(child), 1);
      if (stopping) return;
      const how = signal ? `was stopped by ${signal}` : `exited with ${code}`;
      const now = Date.now();
      while (restarts.length > 0 && restarts[0] <= now - 60000)
        restarts.shift();
      if (restart && restarts.length < MAX_RESTARTS_PER_MINUTE) {
        restarts.push(now);
        console.error(`\n${label} ${how}; starting it again.`);
        start();
        return;
      }
      console.error(`\n${label} ${how}; stopping the rest.`);
      shutdown(code === 0 ? 1 : (code ?? 1));
    });
  };
  start();
}

function stop(child, signal) {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

function shutdown(status) {
  if (stopping) return;
  stopping = true;
  for (const c of children) stop(c, "SIGTERM");
  const alive = () =>
    children.filter((c) => c.exitCode === null && c.signalCode === null);
  const deadline = setTimeout(() => {
    for (const c of alive()) stop(c, "SIGKILL");
    process.exit(status);
  }, 5000);
  const poll = setInterval(() => {
    if (alive().length === 0) {
      clearInterval(poll);
      clearTimeout(deadline);
      process.exit(status);
    }
  }, 100);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

run(
  "The local cloud",
  process.execPath,
  ["server/main.js"],
  {
    CLOUD_PORT: cloudPort,
    CLOUD_ORIGINS:
      process.env.CLOUD_ORIGINS ?? `${webUrl},http://localhost:${webPort}`,
  },
  { restart: true },
);
// Expo's own CLI, not through npx: a signal to it then reaches the dev
// server itself rather than a wrapper that may leave it behind.
run(
  "The web dev server",
  process.execPath,
  [
    require.resolve("expo/bin/cli"),
    "start",
    "--web",
    "--localhost",
    "--port",
    webPort,
  ],
  {
    EXPO_OFFLINE: "1",
    CLOUD_URL: process.env.CLOUD_URL ?? cloudUrl,
    BROWSER: "none",
  },
);
console.log(`\nLocal cloud: ${cloudUrl}\nThe app: ${webUrl}\n`);
