// `npm start`: the local cloud and the web app, both on 127.0.0.1.
const { spawn } = require("node:child_process");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const cloudPort = process.env.CLOUD_PORT ?? "5984";
const webPort = process.env.WEB_PORT ?? "8081";
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;

const children = [];
function run(cmd, args, env) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on("exit", (code) => {
    if (code !== 0 && code !== null)
      console.error(`${cmd} ${args.join(" ")} exited with ${code}`);
    shutdown();
  });
  return child;
}

function shutdown() {
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  process.exit(0);
}
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);

run("node", ["server/index.js"], {
  CLOUD_PORT: cloudPort,
  CLOUD_ORIGINS:
    process.env.CLOUD_ORIGINS ?? `${webUrl},http://localhost:${webPort}`,
});
run("npx", ["expo", "start", "--web", "--localhost", "--port", webPort], {
  EXPO_OFFLINE: "1",
  CLOUD_URL: process.env.CLOUD_URL ?? cloudUrl,
  BROWSER: "none",
});
console.log(`\nLocal cloud: ${cloudUrl}\nThe app: ${webUrl}\n`);
