// `npm start` as a person runs it: on a fresh clone, then against a data folder in use or left by a
// killed server, and with settings that are wrong.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium } from "../support/browser";
import {
  freshCopy,
  launchDemo,
  RUNNING_AT,
  runNpm,
  stopCommand,
  type Command,
  type FreshCopy,
} from "../support/entryPoint";

let clone: FreshCopy;
let scratch: string;
let browser: Browser;
const commands: Command[] = [];

beforeAll(async () => {
  clone = await freshCopy();
  scratch = await mkdtemp(join(tmpdir(), "quorvane-start-"));
  browser = await launchChromium();
});

afterAll(async () => {
  await Promise.all(commands.map(stopCommand));
  await browser?.close();
  await clone?.remove();
  await rm(scratch, { recursive: true, force: true });
});

function start(args: string[] = [], env: NodeJS.ProcessEnv = {}): Command {
  const command = runNpm(clone.dir, ["start", "--", "--port", "0", ...args], env);
  commands.push(command);
  return command;
}

test("a fresh clone starts, creates its data folder and plays the demo", async () => {
  const dataDir = join(scratch, "not", "made", "yet", "db");
  const server = start([], { QUORVANE_DATA_DIR: dataDir });
  const [, url] = await server.waitFor(RUNNING_AT);
  expect(server.output()).toContain(`embedded database in ${dataDir}`);
  await launchDemo(browser, url!);
  await stopCommand(server);
  expect(server.output()).toContain("SIGTERM: closing the database…");
});
