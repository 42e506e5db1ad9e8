import { readFile } from "node:fs/promises";
import { describe, expect, test } from "vitest";
import { helpText, readSettings, SETTINGS, type Setting } from "./settings";
import { StartupError } from "./startupError";

const root = "/srv/quorvane";
const read = (argv: string[], env: NodeJS.ProcessEnv = {}) => readSettings(argv, env, root);

describe("server settings", () => {
  test("defaults: local play on the embedded database with the scheduler on", () => {
    expect(read([])).toEqual({
      port: 5173,
      host: "127.0.0.1",
      database: { kind: "pglite", dataDir: "/srv/quorvane/.quorvane/db", durable: true },
      key: undefined,
      corsOrigins: [],
      allowedHosts: [],
      maxRows: 1000,
      workers: 1,
      live: { maxStreams: 10_000, maxStreamsPerAddress: 50 },
      connections: { maxPerAddress: 256 },
      scheduler: { intervalMs: 15_000 },
      push: { publicKey: undefined, privateKey: undefined, subject: "mailto:quorvane@localhost" },
      pushLocalEndpoints: false,
      pushKeyFile: "/srv/quorvane/.quorvane/db/vapid-keys.json",
      secretRoles: true,
      roomCodeLookupsPerMinute: 30,
      serviceKey: undefined,
      tokenSecret: undefined,
      dataDir: "/srv/quorvane/.quorvane/db",
    });
  });

  test.each<[string, string[], NodeJS.ProcessEnv, object]>([
    [
      "variables",
      [],
      { PORT: "8080", HOST: "0.0.0.0", QUORVANE_DATA_DIR: "/data/db" },
      { port: 8080, host: "0.0.0.0", database: { kind: "pglite", dataDir: "/data/db" } },
    ],
    [
      "a flag over its variable",
      ["--port", "9090", "--data-dir", "db2"],
      { PORT: "8080" },
      { port: 9090, database: { kind: "pglite", dataDir: "/srv/quorvane/db2" } },
    ],
    [
      "an empty variable as unset",
      [],
      { PORT: "", QUORVANE_DB_KEY: "" },
      { port: 5173, key: undefined },
    ],
    [
      "PostgreSQL",
      ["--database-url", "postgresql://u:p@db:5432/q"],
      {},
      { database: { kind: "postgres", url: "postgresql://u:p@db:5432/q", poolSize: 10 } },
    ],
    [
      "PostgreSQL through a pooler, with a direct address to LISTEN on",
      ["--db-pool-size", "40"],
      {
        DATABASE_URL: "postgresql://u:p@pooler:6543/q",
        QUORVANE_LISTEN_DATABASE_URL: "postgresql://u:p@db:5432/q",
      },
      {
        database: {
          kind: "postgres",
          url: "postgresql://u:p@pooler:6543/q",
          poolSize: 40,
          listenUrl: "postgresql://u:p@db:5432/q",
        },
      },
    ],
    [
      "connections per address",
      [],
      { QUORVANE_MAX_CONNECTIONS_PER_ADDRESS: "1000" },
      { connections: { maxPerAddress: 1000 } },
    ],
    [
      "lists",
      ["--cors-origins", "https://localhost, *", "--allowed-hosts", "game.example.com"],
      {},
      { corsOrigins: ["https://localhost", "*"], allowedHosts: ["game.example.com"] },
    ],
    [
      "the scheduler's flags",
      ["--scheduler-interval-ms", "5000"],
      { QUORVANE_SCHEDULER: "ON" },
      { scheduler: { intervalMs: 5_000 } },
    ],
    [
      "the stream of change notices",
      ["--live-max-streams", "50"],
      { QUORVANE_LIVE: "on", QUORVANE_LIVE_MAX_STREAMS_PER_ADDRESS: "5" },
      { live: { maxStreams: 50, maxStreamsPerAddress: 5 } },
    ],
    ["the stream off", [], { QUORVANE_LIVE: "OFF" }, { live: false }],
    ["a row cap", ["--max-rows", "250"], { QUORVANE_MAX_ROWS: "50" }, { maxRows: 250 }],
    [
      "writes answered before the disk",
      [],
      { QUORVANE_FSYNC: "off" },
      { database: { durable: false } },
    ],
    [
      "several server processes on PostgreSQL",
      ["--workers", "4"],
      { DATABASE_URL: "postgresql://u:p@db:5432/q" },
      { workers: 4 },
    ],
    ["the scheduler off", ["--scheduler", "off"], {}, { scheduler: undefined }],
    ["the open protocol", [], { QUORVANE_SECRET_ROLES: "off" }, { secretRoles: false }],
    [
      "a service key of the operator's",
      [],
      { QUORVANE_SERVICE_KEY: "k".repeat(40) },
      { secretRoles: true, serviceKey: "k".repeat(40) },
    ],
    [
      "a token secret shared by several machines",
      [],
      { QUORVANE_TOKEN_SECRET: "t".repeat(40) },
      { tokenSecret: "t".repeat(40) },
    ],
    // A scheduler that is off never reads its interval.
    [
      "a bad interval of a scheduler that is off",
      [],
      { QUORVANE_SCHEDULER: "off", QUORVANE_SCHEDULER_INTERVAL_MS: "soon" },
      { scheduler: undefined },
    ],
  ])("%s", (_name, argv, env, expected) => {
    expect(read(argv, env)).toMatchObject(expected);
  });

  test.each<[string[], NodeJS.ProcessEnv, string]>([
    [
      ["--port", "eighty"],
      {},
      'Bad port "eighty": give a whole number from 0 to 65535 in PORT or --port.',
    ],
    [
      [],
      { PORT: "70000" },
      'Bad port "70000": give a whole number from 0 to 65535 in PORT or --port.',
    ],
    [["--prot", "8080"], {}, "Unknown flag --prot; --help lists the settings."],
    [["8080"], {}, "Unexpected argument 8080: settings are --flags; --help lists the settings."],
    [["--port"], {}, "Option '--port <value>' argument missing; --help lists the settings."],
    [["--key", " "], {}, "The key is empty; give one in QUORVANE_DB_KEY or --key."],
    [
      ["--vapid-subject", "ops@example.com"],
      {},
      'Bad push subject "ops@example.com": give a mailto: or https: address in QUORVANE_VAPID_SUBJECT or --vapid-subject.',
    ],
    [
      ["--vapid-public-key", "abc"],
      { QUORVANE_VAPID_PRIVATE_KEY: "def" },
      "QUORVANE_VAPID_PUBLIC_KEY and QUORVANE_VAPID_PRIVATE_KEY are not one VAPID key pair; `npx web-push generate-vapid-keys` prints one, or set neither.",
    ],
    [
      ["--workers", "2"],
      {},
      "Several server processes (QUORVANE_WORKERS or --workers) need PostgreSQL (DATABASE_URL or --database-url): the embedded database lives in one process.",
    ],
    [
      ["--workers", "0"],
      { DATABASE_URL: "postgresql://u:p@db:5432/q" },
      'Bad number of server processes "0": give a whole number of at least 1 in QUORVANE_WORKERS or --workers.',
    ],
    [
      [],
      { QUORVANE_MAX_ROWS: "0" },
      'Bad row cap "0": give a whole number of at least 1 in QUORVANE_MAX_ROWS or --max-rows.',
    ],
    [
      ["--live-max-streams-per-address", "none"],
      {},
      'Bad number of live streams per address "none": give a whole number of at least 1 in QUORVANE_LIVE_MAX_STREAMS_PER_ADDRESS or --live-max-streams-per-address.',
    ],
    [
      [],
      { DATABASE_URL: "db.example.com/quorvane" },
      "The database address is not a PostgreSQL URL (postgresql://user:password@host:5432/database); fix DATABASE_URL or --database-url.",
    ],
    [
      ["--listen-database-url", "postgresql://u:p@db:5432/q"],
      {},
      "The listening address (QUORVANE_LISTEN_DATABASE_URL or --listen-database-url) is a second PostgreSQL URL of the database in DATABASE_URL or --database-url.",
    ],
    [
      ["--db-pool-size", "0"],
      { DATABASE_URL: "postgresql://u:p@db:5432/q" },
      'Bad pool size "0": give a whole number of at least 1 in QUORVANE_DB_POOL_SIZE or --db-pool-size.',
    ],
    [
      [],
      { QUORVANE_SCHEDULER: "of" },
      'Bad scheduler switch "of": give on or off in QUORVANE_SCHEDULER or --scheduler.',
    ],
    [
      [],
      { QUORVANE_SECRET_ROLES: "yes" },
      'Bad secret-roles switch "yes": give on or off in QUORVANE_SECRET_ROLES or --secret-roles.',
    ],
    // A command line is visible to every user of the machine.
    [
      ["--service-key", "k".repeat(40)],
      {},
      "Unknown flag --service-key; --help lists the settings.",
    ],
    [
      [],
      { QUORVANE_SERVICE_KEY: "short" },
      "QUORVANE_SERVICE_KEY is shorter than 32 characters; give a long random text (openssl rand -base64 32) or leave it unset.",
    ],
    [
      [],
      { QUORVANE_TOKEN_SECRET: "short" },
      "QUORVANE_TOKEN_SECRET is shorter than 32 characters; give a long random text (openssl rand -base64 32) or leave it unset.",
    ],
    ...["999", "1.5e3", "soon", "-15000"].map((ms): [string[], NodeJS.ProcessEnv, string] => [
      [`--scheduler-interval-ms=${ms}`],
      {},
      `Bad scheduler interval "${ms}": give a whole number of milliseconds of at least 1000 in QUORVANE_SCHEDULER_INTERVAL_MS or --scheduler-interval-ms.`,
    ]),
  ])("%o %o is refused in one line", (argv, env, line) => {
    let thrown: unknown;
    try {
      read(argv, env);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(StartupError);
    expect((thrown as Error).message).toBe(line);
  });

  test("--help names every setting with its flag, variable and default", () => {
    const lines = helpText().split("\n");
    for (const s of Object.values(SETTINGS) as Setting[]) {
      const named = s.flag ? `--${s.flag} <value>, ${s.env} ` : `${s.env} (environment only) `;
      const line = lines.find((l) => l.includes(named));
      expect(line).toContain(`(default: ${s.default ?? "unset"})`);
    }
  });
});

test("the operations page's settings table is one table with a row for every setting", async () => {
  const readme = await readFile(new URL("../docs/operations.md", import.meta.url), "utf8");
  const lines = readme.split("\n");
  const head = lines.findIndex((l) => /^\| Setting +\| Flag +\| Default +\|/.test(l));
  const end = lines.findIndex((l, i) => i > head && !l.startsWith("|"));
  const rows = lines.slice(head + 2, end).map((l) =>
    l
      .split("|")
      .slice(1, 4)
      .map((cell) => cell.trim()),
  );
  expect(rows).toEqual(
    (Object.values(SETTINGS) as Setting[]).map((s) => [
      `\`${s.env}\``,
      s.flag ? `\`--${s.flag}\`` : "(environment only)",
      s.default === undefined ? "(unset)" : `\`${s.default}\``,
    ]),
  );
});
