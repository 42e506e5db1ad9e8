/*
 * Tests claiming, refusing, taking over and releasing the lock of a data folder. Lock files are
 * written by hand to imitate earlier holders, and a long-lived child process supplies a PID that
 * is really running. Each folder lies under one scratch directory, removed at the end after the
 * child is killed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DataFolderInUseError, lockDataFolder, startToken } from "./dataFolderLock";

let scratch: string;
let other: ChildProcess;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "quorvane-lock-"));
  // Another live process to stand as the holder of a lock.
  other = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  await new Promise((resolve) => other.once("spawn", resolve));
});

afterAll(async () => {
  other.kill("SIGKILL");
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Plants a lock as if an earlier process had left it, in a new folder each time, so cases can't
 * affect one another.
 */
async function folderLockedBy(content: string): Promise<string> {
  const dir = await mkdtemp(join(scratch, "db-"));
  await writeFile(join(dir, "quorvane.lock"), content);
  return dir;
}

/**
 * The exact text a claim by this process writes: PID, then start token, one per line. Release
 * compares the whole text before it deletes the file.
 */
const mine = () => `${process.pid}\n${startToken(process.pid)}\n`;

test("a folder whose parents are missing is made, for its owner alone, and claimed; release gives it up", async () => {
  const dir = join(scratch, "a", "b", "db");
  const lock = await lockDataFolder(dir);
  expect(await readFile(join(dir, "quorvane.lock"), "utf8")).toBe(mine());
  expect((await stat(dir)).mode & 0o777).toBe(0o700);
  expect((await stat(join(dir, "quorvane.lock"))).mode & 0o777).toBe(0o600);
  lock.release();
  // The second call must do nothing: the first has already cleared the held flag.
  lock.release();
  expect(existsSync(join(dir, "quorvane.lock"))).toBe(false);
  (await lockDataFolder(dir)).release();
});

// A lock without a token can't be told from a reused PID, so a live process is enough for it to
// count as held.
test.each([
  ["its own start", () => `${other.pid}\n${startToken(other.pid!)}\n`],
  ["no start (an older lock)", () => `${other.pid}\n`],
])(
  "a folder held by a running process with %s is refused in one line naming the folder and the process",
  async (_name, content) => {
    const dir = await folderLockedBy(content());
    const refusal = lockDataFolder(dir);
    // Both expectations await the same promise, so the folder is claimed once and the class and
    // message come from one refusal.
    await expect(refusal).rejects.toBeInstanceOf(DataFolderInUseError);
    await expect(refusal).rejects.toThrow(
      `The data folder ${dir} is in use by process ${other.pid}; stop that server or choose another folder with QUORVANE_DATA_DIR or --data-dir.`,
    );
    expect(await readFile(join(dir, "quorvane.lock"), "utf8")).toBe(content());
  },
);

// Each case makes holderOf return undefined by another path: a dead PID, this process's own PID,
// text that turns into NaN, and a live PID whose recorded token, with a 0 appended, differs from
// its current one.
test.each([
  ["a process that is gone", async () => `${await goneProcessPid()}\n`],
  ["this very process (a PID handed out again)", async () => `${process.pid}\n`],
  ["unreadable text", async () => "not a pid"],
  [
    "a server whose PID now belongs to another running program",
    async () => `${other.pid}\n${startToken(other.pid!)}0\n`,
  ],
])("a lock left by %s is taken over", async (_name, content) => {
  const dir = await folderLockedBy(await content());
  const lock = await lockDataFolder(dir);
  expect(await readFile(join(dir, "quorvane.lock"), "utf8")).toBe(mine());
  lock.release();
});

test("release leaves a lock that another process has taken since", async () => {
  const dir = join(scratch, "taken");
  await mkdir(dir);
  const lock = await lockDataFolder(dir);
  const theirs = `${other.pid}\n${startToken(other.pid!)}\n`;
  // Overwriting the file stands in for a takeover; release then finds text other than its own and
  // must leave it in place.
  await writeFile(join(dir, "quorvane.lock"), theirs);
  lock.release();
  expect(await readFile(join(dir, "quorvane.lock"), "utf8")).toBe(theirs);
});

async function goneProcessPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  // Waiting for exit means the child has ended and been reaped, so its PID no longer names a
  // running process.
  await new Promise((resolve) => child.once("exit", resolve));
  return child.pid!;
}

test("a folder that cannot be made is refused in one line", async () => {
  const file = join(scratch, "a-file");
  await writeFile(file, "");
  // The parent is a regular file, so mkdir fails with ENOTDIR, which the lock turns into a
  // one-line startup error.
  const dir = join(file, "db");
  await expect(lockDataFolder(dir)).rejects.toThrow(
    `The data folder ${dir} cannot be used (ENOTDIR); give a folder this user may write in QUORVANE_DATA_DIR or --data-dir.`,
  );
});
