/*
 * Checks against a real temporary folder that keepPrivate tightens modes already on disk and,
 * through the umask, those of files written afterwards.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { keepPrivate } from "./privateFolder";

/**
 * The umask belongs to the whole process and keepPrivate changes it, so each test puts the old one
 * back.
 */
const umask = process.umask();
afterEach(() => void process.umask(umask));

test("a folder left open (by the embedded database, or an older release) becomes its owner's alone, and so does what comes later", async () => {
  const dir = await mkdtemp(join(tmpdir(), "quorvane-private-"));
  try {
    await mkdir(join(dir, "base", "1"), { recursive: true, mode: 0o755 });
    await writeFile(join(dir, "base", "1", "page"), "", { mode: 0o666 });
    await writeFile(join(dir, "PG_VERSION"), "", { mode: 0o644 });
    await keepPrivate(dir);
    // No mode is given, so the default 666 loses the bits of umask 077 and becomes 600.
    await writeFile(join(dir, "made later"), "");
    const modes = await Promise.all(
      ["", "base", "base/1", "base/1/page", "PG_VERSION", "made later"].map(async (path) =>
        ((await stat(join(dir, path))).mode & 0o777).toString(8),
      ),
    );
    expect(modes).toEqual(["700", "700", "700", "600", "600", "600"]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
