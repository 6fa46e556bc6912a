/** @jest-environment node */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// The admin credential belongs to the server alone. Build the web app with it
// in the build's environment, as a careless setup would have it, and look for
// it in every file the build ships.
const root = path.resolve(__dirname, "..");
const outDir = "dist-b";

jest.setTimeout(280000);

function shippedFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? shippedFiles(full) : [full];
  });
}

it("the built web app carries the cloud URL but never the admin credential", () => {
  const adminUser = `admin-${randomBytes(6).toString("hex")}`;
  const adminPassword = randomBytes(24).toString("base64url");
  const cloudUrl = `http://127.0.0.1:${50000 + (randomBytes(2).readUInt16BE() % 10000)}`;
  const build = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"],
    {
      cwd: root,
      encoding: "utf8",
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        NODE_ENV: "production",
        CLOUD_URL: cloudUrl,
        CLOUD_ADMIN_USER: adminUser,
        CLOUD_ADMIN_PASSWORD: adminPassword,
      },
    },
  );
  expect(
    build.status === 0 ? "built" : `${build.stdout}\n${build.stderr}`,
  ).toBe("built");

  const texts = shippedFiles(path.join(root, outDir))
    .filter((f) => /\.(js|html|json|map)$/.test(f))
    .map((f) => fs.readFileSync(f, "utf8"));
  // The search sees the build settings: the cloud URL is in the bundle.
  expect(texts.some((t) => t.includes(cloudUrl))).toBe(true);

  const secrets = [adminPassword, adminUser];
  const devAdmin = path.join(root, "server", "data", "admin.json");
  if (fs.existsSync(devAdmin))
    secrets.push(JSON.parse(fs.readFileSync(devAdmin, "utf8")).password);
  for (const secret of secrets) {
    expect(texts.filter((t) => t.includes(secret))).toHaveLength(0);
  }
});
