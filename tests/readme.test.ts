// What the README links to and shows is in the repository, so a fresh clone renders it whole, and
// it tells of every benchmark there is.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

test("every file the README links to or shows is tracked by git", () => {
  const readme = readFileSync(`${root}README.md`, "utf8");
  const targets = [...readme.matchAll(/\]\(([^)\s]+)\)|\bsrc="([^"]+)"/g)]
    .map((m) => (m[1] ?? m[2] ?? "").split("#")[0] ?? "")
    .filter((target) => target !== "" && !/^[a-z]+:/i.test(target));
  expect(targets).toContain("docs/screenshots/home-light.png");
  const tracked = new Set(
    execFileSync("git", ["ls-files", "--", ...targets], { cwd: root, encoding: "utf8" })
      .split("\n")
      .filter(Boolean),
  );
  expect(targets.filter((target) => !tracked.has(target))).toEqual([]);
});

test("the README tells of every benchmark script", () => {
  const readme = readFileSync(`${root}README.md`, "utf8");
  const { scripts } = JSON.parse(readFileSync(`${root}package.json`, "utf8")) as {
    scripts: Record<string, string>;
  };
  const benches = Object.keys(scripts).filter((name) => name.startsWith("bench:"));
  expect(benches.length).toBeGreaterThan(0);
  expect(benches.filter((name) => !readme.includes(`\`npm run ${name}\``))).toEqual([]);
});
