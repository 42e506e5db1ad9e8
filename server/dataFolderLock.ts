// One server per data folder: the embedded database keeps its pages in memory and writes them back,
// so two processes on one folder would overwrite each other's rows.
import { unlinkSync, readFileSync } from "node:fs";
import { link, mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { StartupError } from "./startupError";

const LOCK_FILE = "quorvane.lock";

export class DataFolderInUseError extends StartupError {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by process ${pid}; stop that server or choose another folder with QUORVANE_DATA_DIR or --data-dir.`,
    );
  }
}

export interface DataFolderLock {
  /** Gives the folder up; safe to call more than once, and from an exit handler. */
  release(): void;
}

/** The fields of /proc/<pid>/stat after the command name (state first), or none off Linux. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return undefined;
  }
}

/** A killed process stays a zombie until its parent reaps it; Linux tells so in /proc. */
function isZombie(pid: number): boolean {
  return /^[ZX]/.test(statFields(pid)?.[0] ?? "");
}

/**
 * What tells this run of process `pid` from a later process given the same id: the boot and the
 * process's start time (Linux); empty where the system does not tell.
 */
export function startToken(pid: number): string {
  const startTime = statFields(pid)?.[19];
  try {
    const boot = readFileSync("/proc/sys/kernel/random/boot_id", "utf8").trim();
    return startTime ? `${boot}/${startTime}` : "";
  } catch {
    return "";
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
  return !isZombie(pid);
}

const ignoreGone = (err: NodeJS.ErrnoException) => {
  if (err.code !== "ENOENT") throw err;
};

async function holderOf(path: string): Promise<number | undefined> {
  const [pidText = "", token = ""] = ((await readFile(path, "utf8").catch(ignoreGone)) ?? "")
    .trim()
    .split("\n");
  const pid = Number(pidText);
  // A restarted container can hand this process the PID of the one that was killed, and a busy
  // machine another program: the holder is the process that wrote the lock, started when it says.
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !isRunning(pid))
    return undefined;
  const now = startToken(pid);
  return token !== "" && now !== "" && now !== token ? undefined : pid;
}

/**
 * Creates `dataDir` with its parents and claims it for this process. A lock whose process is gone
 * (killed with kill -9, or crashed) is taken over.
 */
export async function lockDataFolder(dataDir: string): Promise<DataFolderLock> {
  try {
    return await claim(dataDir);
  } catch (err) {
    const { code } = err as NodeJS.ErrnoException;
    if (err instanceof DataFolderInUseError || typeof code !== "string") throw err;
    // A file in the way, a folder of another user, a disk mounted read-only.
    throw new StartupError(
      `The data folder ${dataDir} cannot be used (${code}); give a folder this user may write in QUORVANE_DATA_DIR or --data-dir.`,
    );
  }
}

async function claim(dataDir: string): Promise<DataFolderLock> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n${startToken(process.pid)}\n`;
  // Written whole first and then linked into place, so a reader never sees a half-written PID.
  const draft = `${path}.${process.pid}`;
  await writeFile(draft, mine, { mode: 0o600 });
  try {
    for (;;) {
      try {
        await link(draft, path);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      }
      const holder = await holderOf(path);
      if (holder !== undefined) throw new DataFolderInUseError(dataDir, holder);
      await unlink(path).catch(ignoreGone);
    }
  } finally {
    await unlink(draft).catch(() => undefined);
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      try {
        if (readFileSync(path, "utf8") === mine) unlinkSync(path);
      } catch {
        // Already gone: nothing to give up.
      }
    },
  };
}
