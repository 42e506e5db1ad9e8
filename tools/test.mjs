#!/usr/bin/env node
// npm test: provisions a browser when it can, then runs the checks, the unit and integration tests
// (PGlite, and PostgreSQL when TEST_DATABASE_URL is set) and the browser tests. Any failure fails the run.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Walks the PATH folders in order and returns the first candidate that passes the execute check.
 * accessSync throws for a missing or non-executable file, so the empty catch means "try the next
 * folder"; null means no folder had it.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function findChromium() {
  // A set CHROMIUM_PATH settles the search: if nothing exists there the result is null, and PATH
  // is not tried.
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function run(command, args, env = process.env) {
  console.log(`\n> ${[command, ...args].join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", env });
  // status is null when the command could not start or was ended by a signal, so both count as
  // failure, like a non-zero exit code.
  return result.status === 0;
}

function provisionChromium() {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, hence the type check before the call.
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    console.log("No Chromium found: installing Debian's chromium package.");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    // The install runs only after a successful update; if either fails, control drops to the
    // message below and exit code 1.
    if (run("apt-get", ["update"], env) && run("apt-get", ["install", "-y", "chromium"], env))
      return findChromium();
  }
  console.error(
    "The browser tests need Chromium and none was found (CHROMIUM_PATH, then chromium, chromium-browser, google-chrome on PATH).\n" +
      "Install it with: sudo apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium or Chrome binary)",
  );
  process.exit(1);
}

/** The browser's "--version" line; Debian's wrapper script may print a warning before it. */
function chromiumVersion(path) {
  const result = spawnSync(path, ["--version"], { encoding: "utf8" });
  // Output is null when the program could not start; the empty fallbacks then lead to "version
  // unknown" instead of a throw.
  const lines = `${result.stdout ?? ""}\n${result.stderr ?? ""}`.split("\n");
  return lines.find((line) => /\d+\.\d+\.\d+/.test(line))?.trim() ?? "version unknown";
}

const chromium = provisionChromium();
console.log(`Browser tests use ${chromium}: ${chromiumVersion(chromium)}`);
/**
 * Hands the browser found here to every step through its environment.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

const steps = [
  ["Typecheck and lint", npm, ["run", "check"]],
  ["Unit, component and integration tests", npx, ["vitest", "run"]],
  [
    "Browser tests",
    npx,
    ["vitest", "run", "--config", "vitest.e2e.config.ts", "--passWithNoTests"],
  ],
];
/**
 * Failures are collected rather than ending the loop, so a failed typecheck still lets both test
 * steps run.
 */
const failed = [];
for (const [name, command, args] of steps) {
  if (!run(command, args, env)) failed.push(name);
}

console.log("");
if (!process.env.TEST_DATABASE_URL)
  console.log("PostgreSQL runs skipped: TEST_DATABASE_URL is not set.");
if (failed.length) {
  console.error(`Failed: ${failed.join(", ")}.`);
  process.exit(1);
}
console.log("All tests passed.");
