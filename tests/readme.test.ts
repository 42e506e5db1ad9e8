// What the README and the docs link to and show is in the repository, so a fresh clone renders them
// whole, every link into a page lands on one of its headings, and the benchmarks page tells of every
// benchmark there is.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const PAGES = ["README.md", "docs/operations.md", "docs/architecture.md", "docs/benchmarks.md"];
const read = (page: string) => readFileSync(join(root, page), "utf8");

/** The anchor a heading gets where the pages are rendered: lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, "")
    .replace(/\s/g, "-");
}

/** Each link or picture of a page as [file it points to, anchor or ""]; addresses elsewhere left out. */
function targetsOf(page: string): [string, string][] {
  return [...read(page).matchAll(/\]\(([^)\s]+)\)|\bsrc="([^"]+)"/g)]
    .map((m) => m[1] ?? m[2] ?? "")
    .filter((target) => !/^[a-z]+:/i.test(target))
    .map((target) => {
      const [path = "", anchor = ""] = target.split("#");
      return [path === "" ? page : normalize(join(dirname(page), path)), anchor];
    });
}

test("every file the pages link to or show is tracked by git", () => {
  const targets = [...new Set(PAGES.flatMap(targetsOf).map(([path]) => path))];
  expect(targets).toContain("docs/screenshots/home-light.png");
  expect(targets).toEqual(expect.arrayContaining(PAGES));
  const tracked = new Set(
    execFileSync("git", ["ls-files", "--", ...targets], { cwd: root, encoding: "utf8" })
      .split("\n")
      .filter(Boolean),
  );
  expect(targets.filter((target) => !tracked.has(target))).toEqual([]);
});

test("every link into a page names one of its headings", () => {
  const anchors = (page: string) =>
    new Set([...read(page).matchAll(/^#+ (.+)$/gm)].map((m) => anchorOf(m[1] ?? "")));
  const broken = PAGES.flatMap((page) =>
    targetsOf(page)
      .filter(([path, anchor]) => anchor !== "" && path.endsWith(".md"))
      .filter(([path, anchor]) => !anchors(path).has(anchor))
      .map(([path, anchor]) => `${page} → ${path}#${anchor}`),
  );
  expect(broken).toEqual([]);
});

test("the benchmarks page tells of every benchmark script", () => {
  const page = read("docs/benchmarks.md");
  const { scripts } = JSON.parse(read("package.json")) as { scripts: Record<string, string> };
  const benches = Object.keys(scripts).filter((name) => name.startsWith("bench:"));
  expect(benches.length).toBeGreaterThan(0);
  expect(benches.filter((name) => !page.includes(`\`npm run ${name}\``))).toEqual([]);
});
