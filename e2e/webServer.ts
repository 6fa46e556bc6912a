/*
 * Starts the static web server as a child process for tests, polls it until it answers, and
 * returns its address with a way to stop it.
 */
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(__dirname, "..");

export interface RunningServer {
  url: string;
  stop: () => Promise<void>;
}

/** Runs `npm run serve:web` (web/serve.js) on a build folder and 127.0.0.1:`port`, and waits until it answers. */
export async function startServeWeb(
  dir: string,
  port: number,
): Promise<RunningServer> {
  const child = spawn(process.execPath, ["web/serve.js", dir], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, WEB_PORT: String(port), WEB_HOST: "127.0.0.1" },
  });
  // Registered at the start, so an exit that comes before `stop` awaits it still counts.
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const url = `http://127.0.0.1:${port}`;
  const end = Date.now() + 15000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`serve:web on ${dir} exited with ${child.exitCode}`);
    try {
      // Any HTTP status ends the wait, even 404, since fetch rejects only when no response comes.
      await fetch(`${url}/`);
      break;
    } catch {
      if (Date.now() > end)
        throw new Error(`serve:web on ${url} did not answer`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    stop: async () => {
      // A child ended by a signal keeps a null `exitCode`, hence both checks.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
    },
  };
}
