// Where the browser journeys find the app and its local cloud. Each value can
// be overridden so that several runs can share a machine.
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8090);
export const CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 5990);
export const DIST_DIR = process.env.E2E_DIST ?? "dist-e2e";
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const CLOUD_URL = `http://127.0.0.1:${CLOUD_PORT}`;
// The updates' journey serves builds of its own, one after the other, here.
export const UPDATE_WEB_PORT = Number(
  process.env.E2E_UPDATE_WEB_PORT ?? WEB_PORT + 1,
);
export const UPDATE_WEB_URL = `http://127.0.0.1:${UPDATE_WEB_PORT}`;
