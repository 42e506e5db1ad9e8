// `npm start` as a person runs it: on a fresh clone, then against a data folder in use or left by a
// killed server, and with settings that are wrong.
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { DB_KEY_FILE, SERVICE_KEY_FILE } from "../../server/auth/keptSecret";
import { SETTINGS, type Setting } from "../../server/settings";
import { launchChromium } from "../support/browser";
import {
  freshCopy,
  launchDemo,
  ownLines,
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
  // A first start reads clean: no warning or error among the lines before the address.
  expect(ownLines(server.output()).filter((line) => /warn|error|\(!\)/i.test(line))).toEqual([]);
  await launchDemo(browser, url!);
  // Its push key pair and its publishable key are made and kept for their owner alone; devices
  // learn only the public half of the pair.
  const keyFile = join(dataDir, "vapid-keys.json");
  const kept = JSON.parse(await readFile(keyFile, "utf8")) as Record<string, string>;
  for (const file of [keyFile, join(dataDir, DB_KEY_FILE)])
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  // The whole data folder, the embedded database's own files included, is its owner's alone.
  expect(await openModes(dataDir)).toEqual([]);
  const config = (await (await fetch(`${url}/app-config.json`)).json()) as Record<string, unknown>;
  expect(config.vapidPublicKey).toBe(kept.publicKey);
  expect(config.key).toBe(await keptKey(dataDir, DB_KEY_FILE));
  expect(JSON.stringify(config) + server.output()).not.toContain(kept.privateKey!);
  await stopCommand(server);
  expect(server.output()).toContain("SIGTERM: closing the database…");
});

/** Each path below `dir` that others could read or enter, with its mode. */
async function openModes(dir: string): Promise<string[]> {
  const open: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    const mode = (await stat(path)).mode & 0o777;
    if (mode !== (entry.isDirectory() ? 0o700 : 0o600)) open.push(`${path} ${mode.toString(8)}`);
  }
  return open;
}

async function keptKey(dataDir: string, file: string): Promise<string> {
  return (await readFile(join(dataDir, file), "utf8")).trim();
}

/** What the operator's tools send: the publishable key and the service key kept in the data folder. */
async function serviceHeaders(dataDir: string): Promise<Record<string, string>> {
  return {
    apikey: await keptKey(dataDir, DB_KEY_FILE),
    authorization: `Bearer ${await keptKey(dataDir, SERVICE_KEY_FILE)}`,
  };
}

async function appKey(url: string): Promise<unknown> {
  return ((await (await fetch(`${url}/app-config.json`)).json()) as { key: unknown }).key;
}

async function insertGroups(
  url: string,
  dataDir: string,
  prefix: string,
  count: number,
): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const res = await fetch(`${url}/rest/v1/groups`, {
      method: "POST",
      headers: { ...(await serviceHeaders(dataDir)), "content-type": "application/json" },
      body: JSON.stringify({ name: `${prefix} ${i}`, room_code: `${prefix}${i}`.slice(-5) }),
    });
    expect(res.status).toBe(201);
  }
}

async function groupNames(url: string, dataDir: string): Promise<string[]> {
  const res = await fetch(`${url}/rest/v1/groups?select=name`, {
    headers: await serviceHeaders(dataDir),
  });
  return ((await res.json()) as { name: string }[]).map((row) => row.name).sort();
}

const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

test("a second server on a folder in use stops in one line; the first keeps every row", async () => {
  const env = { QUORVANE_DATA_DIR: join(scratch, "shared") };
  const first = start([], env);
  const [, url] = await first.waitFor(RUNNING_AT);
  await insertGroups(url!, env.QUORVANE_DATA_DIR, "A", 10);

  const second = start([], env);
  expect(await second.exited).toBe(1);
  const [holder] = (await readFile(join(env.QUORVANE_DATA_DIR, "quorvane.lock"), "utf8")).split(
    "\n",
  );
  expect(ownLines(second.output())).toEqual([
    `Quorvane could not start: The data folder ${env.QUORVANE_DATA_DIR} is in use by process ${holder}; stop that server or choose another folder with QUORVANE_DATA_DIR or --data-dir.`,
  ]);

  await insertGroups(url!, env.QUORVANE_DATA_DIR, "B", 10);
  const key = await appKey(url!);
  await stopCommand(first);
  const again = start([], env);
  const [, urlAgain] = await again.waitFor(RUNNING_AT);
  // The open pages keep working: the restart gives them the same key.
  expect(await appKey(urlAgain!)).toBe(key);
  expect(await groupNames(urlAgain!, env.QUORVANE_DATA_DIR)).toEqual(
    [...names("A", 10), ...names("B", 10)].sort(),
  );
  await stopCommand(again);
});

test("after kill -9 the same folder starts again with the rows written before", async () => {
  const env = { QUORVANE_DATA_DIR: join(scratch, "killed") };
  const first = start([], env);
  const [, url] = await first.waitFor(RUNNING_AT);
  await insertGroups(url!, env.QUORVANE_DATA_DIR, "K", 3);
  first.kill("SIGKILL");
  await first.exited;

  const second = start([], env);
  const [, urlAgain] = await second.waitFor(RUNNING_AT);
  expect(await groupNames(urlAgain!, env.QUORVANE_DATA_DIR)).toEqual(names("K", 3));
  await stopCommand(second);
});

test("--help lists every setting with its flag, variable and default", async () => {
  const help = runNpm(clone.dir, ["start", "--", "--help"]);
  expect(await help.exited).toBe(0);
  for (const s of Object.values(SETTINGS) as Setting[])
    expect(help.output()).toContain(
      s.flag ? `--${s.flag} <value>, ${s.env} ` : `${s.env} (environment only) `,
    );
});

test.each<[string, string[], NodeJS.ProcessEnv, string]>([
  ["an unknown flag", ["--prot", "8080"], {}, "Unknown flag --prot; --help lists the settings."],
  [
    "a bad port",
    ["--port", "eighty"],
    {},
    'Bad port "eighty": give a whole number from 0 to 65535 in PORT or --port.',
  ],
  [
    "a bad scheduler interval",
    [],
    { QUORVANE_SCHEDULER_INTERVAL_MS: "soon" },
    'Bad scheduler interval "soon": give a whole number of milliseconds of at least 1000 in QUORVANE_SCHEDULER_INTERVAL_MS or --scheduler-interval-ms.',
  ],
  [
    "a host name that does not resolve",
    ["--host", "nohost.invalid"],
    {},
    "Cannot listen on nohost.invalid:0 (ENOTFOUND); give an address of this machine in HOST or --host.",
  ],
  [
    "an unreachable database",
    [],
    { DATABASE_URL: "postgresql://quorvane:secret@127.0.0.1:1/quorvane" },
    "Cannot use the PostgreSQL database at postgresql://quorvane:***@127.0.0.1:1/quorvane: connect ECONNREFUSED 127.0.0.1:1; check DATABASE_URL or --database-url and that the database server runs.",
  ],
])("%s stops the start in one line without a stack", async (_name, args, env, line) => {
  const server = start(args, { QUORVANE_DATA_DIR: join(scratch, "refused"), ...env });
  expect(await server.exited).toBe(1);
  expect(ownLines(server.output())).toEqual([`Quorvane could not start: ${line}`]);
});

test("a port in use stops the start in one line without a stack", async () => {
  const taken = createServer();
  await new Promise<void>((resolve, reject) => {
    taken.once("error", reject);
    taken.listen(0, "127.0.0.1", resolve);
  });
  const port = (taken.address() as AddressInfo).port;
  try {
    const server = start(["--port", String(port)], { QUORVANE_DATA_DIR: join(scratch, "port") });
    expect(await server.exited).toBe(1);
    expect(ownLines(server.output())).toEqual([
      `Quorvane could not start: Port ${port} on 127.0.0.1 is in use by another program; stop it or choose another port with PORT or --port.`,
    ]);
  } finally {
    taken.close();
  }
});

test("a scheduler with a wrong key logs one line per tick, without a stack", async () => {
  const server = start(["--scheduler", "off"], { QUORVANE_DATA_DIR: join(scratch, "wrong-key") });
  const [, url] = await server.waitFor(RUNNING_AT);
  const scheduler = runNpm(clone.dir, [
    "run",
    "scheduler",
    "--",
    ...["--url", `${url}/rest/v1`, "--key", "wrong", "--interval-ms", "1000"],
  ]);
  commands.push(scheduler);
  const failure =
    "Scheduler could not read the running games: Invalid API key (PGRST301; Send the publishable key in the apikey header.)";
  await scheduler.waitFor(new RegExp(`(${failure.replace(/[().;]/g, "\\$&")}\\n){2}`));
  await stopCommand(scheduler);
  expect(ownLines(scheduler.output()).filter((line) => line !== failure)).toEqual([
    `[Quorvane] Scheduler started. { url: '${url}/rest/v1', intervalMs: 1000 }`,
    "SIGTERM: stopping the scheduler…",
  ]);
  await stopCommand(server);
});
