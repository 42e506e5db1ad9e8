// The project's commands as a person runs them: in a fresh copy of the repository, as child processes
// whose output is read line by line.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import type { Browser } from "playwright-core";
import { cp, mkdtemp, rm, symlink } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface FreshCopy {
  dir: string;
  remove(): Promise<void>;
}

/**
 * The repository's files as a clone has them (tracked, and new files not ignored): no dist/, no
 * .quorvane/. node_modules is linked from this checkout, standing in for `npm install`.
 */
export async function freshCopy(): Promise<FreshCopy> {
  const dir = await mkdtemp(join(tmpdir(), "quorvane-clone-"));
  const listed = execFileSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    { cwd: repoRoot, encoding: "utf8" },
  );
  const files = [...new Set(listed.split("\0").filter(Boolean))];
  for (const file of files) {
    // A file deleted but not yet committed is not part of the clone either.
    if (existsSync(join(repoRoot, file))) await cp(join(repoRoot, file), join(dir, file));
  }
  await symlink(join(repoRoot, "node_modules"), join(dir, "node_modules"));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface Command {
  child: ChildProcess;
  /** Everything printed so far, stdout and stderr in the order they came. */
  output(): string;
  /** The first match of `pattern` in the output; rejects if the command ends first or time runs out. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** Resolves with the exit code once the command has ended. */
  exited: Promise<number | null>;
  /** Sends `signal` to the command and every process it started. */
  kill(signal?: NodeJS.Signals): void;
}

/** Runs `npm ...args` in `cwd` as its own process group. */
export function runNpm(cwd: string, args: string[], env: NodeJS.ProcessEnv = {}): Command {
  const child = spawn("npm", args, {
    cwd,
    env: { ...process.env, NODE_ENV: undefined, ...env },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const listeners = new Set<() => void>();
  const append = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on("data", append);
  child.stderr!.on("data", append);
  let ended = false;
  // "close" comes once every process of the group has let go of the output, so nothing is left unread.
  const exited = new Promise<number | null>((resolve) =>
    child.once("close", (code) => {
      ended = true;
      for (const listener of listeners) listener();
      resolve(code);
    }),
  );
  return {
    child,
    output: () => text,
    exited,
    waitFor(pattern, timeoutMs = 120_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          listeners.delete(check);
          reject(new Error(`No ${pattern} within ${timeoutMs} ms; output:\n${text}`));
        }, timeoutMs);
        const check = () => {
          const match = text.match(pattern);
          if (match || ended) {
            clearTimeout(timer);
            listeners.delete(check);
            if (match) resolve(match);
            else reject(new Error(`Ended without ${pattern}; output:\n${text}`));
          }
        };
        listeners.add(check);
        check();
      });
    },
    kill(signal = "SIGTERM") {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        process.kill(-child.pid!, signal);
      } catch {
        // already gone
      }
    },
  };
}

/** Stops a command that is still running and waits until it has ended. */
export async function stopCommand(command: Command | undefined): Promise<void> {
  if (!command) return;
  command.kill("SIGTERM");
  await command.exited;
}

/** What the command itself printed: npm's header of the script it runs and its error report left out. */
export function ownLines(output: string): string[] {
  return output
    .split("\n")
    .filter((line) => line.trim() !== "" && !line.startsWith("> ") && !line.startsWith("npm "));
}

/** The address a server prints once it listens. */
export const RUNNING_AT = /Quorvane is running at (http:\/\/\S+)/;

/** Opens `url` on a phone-size page and launches the demo from Home; resolves on its Game screen. */
export async function launchDemo(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("button", { name: "Try A Brief Demo" }).click({ timeout: 30_000 });
    await page.waitForURL(/\/game\//, { timeout: 30_000 });
    await page.getByText("Operation: Velvet Lantern").first().waitFor({ timeout: 30_000 });
  } finally {
    await context.close();
  }
}
