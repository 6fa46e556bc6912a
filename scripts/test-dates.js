// Runs the in-process tests (jest's unit, web and android projects) with the
// machine's clock moved to days that catch a test reading the real date: the
// last day of a month, the first day of a month, and the last minute of a
// year, which the run crosses into the next. The clock keeps running from the
// day given; timers and performance.now stay on the real monotonic clock.
//
//   node scripts/test-dates.js               all three days
//   node scripts/test-dates.js "2027-06-30 12:00:00" [more days...]
//
// Needs Debian's faketime (apt-get install faketime). Without it the run is
// skipped with that hint, except under CI, where it is an error.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const DAYS = [
  "2027-01-31 12:00:00",
  "2027-03-01 00:00:30",
  "2026-12-31 23:59:50",
];

function findFaketime() {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "faketime");
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

function underDay(day, command, args, stdio) {
  return spawnSync(faketime, ["-f", `@${day}`, command, ...args], {
    stdio,
    env: { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: "1" },
    encoding: "utf8",
  });
}

const faketime = findFaketime();
if (!faketime) {
  const msg =
    "No faketime found (apt-get install faketime); the tests under other days are skipped.";
  if (process.env.CI) {
    console.error(msg);
    process.exit(1);
  }
  console.warn(msg);
  process.exit(0);
}

const days = process.argv.length > 2 ? process.argv.slice(2) : DAYS;
const failed = [];
for (const day of days) {
  // The moved clock must reach Node itself, or a green run would mean nothing.
  const probe = underDay(
    day,
    process.execPath,
    ["-e", "process.stdout.write(new Date().toISOString())"],
    "pipe",
  );
  const seen = new Date(probe.stdout);
  const wanted = new Date(day.replace(" ", "T"));
  if (
    probe.status !== 0 ||
    Number.isNaN(seen.getTime()) ||
    Math.abs(seen.getTime() - wanted.getTime()) > 60_000
  ) {
    console.error(
      `faketime did not move Node's clock to ${day} (it read ${probe.stdout || probe.stderr}).`,
    );
    process.exit(1);
  }
  console.log(`\n== the in-process tests on ${day} (local time)`);
  const run = underDay(
    day,
    "npx",
    ["jest", "--selectProjects", "unit", "web", "android"],
    "inherit",
  );
  if (run.status !== 0) failed.push(day);
}
if (failed.length > 0) {
  console.error(`\nTests failed on: ${failed.join("; ")}`);
  process.exit(1);
}
console.log(`\nThe in-process tests passed on each of: ${days.join("; ")}`);
