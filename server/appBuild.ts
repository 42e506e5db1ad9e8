import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";

/** Newest modification time under `path` (a file or a folder, recursively); 0 when it does not exist. */
async function newestChange(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

const appSources = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "tools/precompress.ts",
  "tools/prerender.ts",
  "package.json",
];

/** True when dist/ is missing or older than anything the app is built from. */
export async function appBuildIsStale(root: string): Promise<boolean> {
  const built = await newestChange(join(root, "dist", "index.html"));
  if (built === 0) return true;
  const sources = await Promise.all(appSources.map((p) => newestChange(join(root, p))));
  return Math.max(...sources) > built;
}

/** Builds the app for production with the project's Vite config. */
export async function buildApp(root: string): Promise<void> {
  const { build } = await import("vite");
  // A test runner sets NODE_ENV=test, under which Vite would bundle React's development build.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root, logLevel: "warn", mode: "production" });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}
