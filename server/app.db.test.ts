/*
 * Drives the row service end to end against a database: its REST answers and refusals, host and
 * origin checks, health check, static files and player limit. One database, catalog, built folder
 * and app are set up once and shared by the tests, which mostly call the app in process without a
 * socket. Rows are not cleaned up between tests, so tests that count rows work under a fresh game
 * id. Tests that need other options build a second app, usually over the same database, and a real
 * server is started only where a socket or a listening address matters.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { serve } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, inject, test, vi } from "vitest";
import { networkUrls } from "./addressBanner";
import { createRowApp } from "./app";
import { openDatabase, type Database } from "./database";
import { loggable } from "./restError";
import { precompressFolder } from "../tools/precompress";
import { startRowService } from "./rowService";
import { planRequest } from "./restRoutes";
import { readAnswer } from "./restSql";
import { applySchema, type Catalog } from "./schema";
import { TABLE_COLUMNS } from "../src/data/gateway/database";

const key = "in-process-key";
let db: Database;
let app: ReturnType<typeof createRowApp>;
let catalog: Catalog;
let distDir: string;
/**
 * 34 characters repeated 100 times, 3,400 bytes of repetitive text that shrinks well, so the
 * encoding tests have compressed copies to ask for.
 */
const bigScript = "console.log('a line of the app');\n".repeat(100);

// The order matters: the catalog comes from applying the schema, and the app needs the catalog.
// The database itself is whichever one the test run provides under rowServiceDatabase.
beforeAll(async () => {
  db = await openDatabase(inject("rowServiceDatabase"));
  catalog = await applySchema(db);
  distDir = await mkdtemp(join(tmpdir(), "quorvane-dist-"));
  await mkdir(join(distDir, "assets"));
  // The page is kept this short because the routing tests compare the whole answer with it.
  await writeFile(join(distDir, "index.html"), "<!doctype html><title>Quorvane</title>");
  await writeFile(join(distDir, "assets", "app.js"), "console.log(1)");
  await writeFile(join(distDir, "assets", "big-1a2b.js"), bigScript);
  await writeFile(join(distDir, "sw.js"), bigScript);
  // Runs after the files are written, since it works on what is already in the folder.
  await precompressFolder(distDir);
  // The origin and the host name listed here are the ones the preflight and host tests expect to
  // be let in. Live streams and the push key are left unset, which the app-config tests rely on.
  app = createRowApp({
    db,
    catalog,
    key,
    corsOrigins: ["http://phone.local:5174"],
    distDir,
    allowedHosts: ["quorvane.example"],
  });
});

afterAll(async () => {
  await db.close();
  await rm(distDir, { recursive: true, force: true });
});

/**
 * Undoes the content encoding named in the answer's header; null means the body went out as it is.
 */
const decode = (body: Buffer, encoding: string | null) =>
  (encoding === "br"
    ? brotliDecompressSync(body)
    : encoding === "gzip"
      ? gunzipSync(body)
      : body
  ).toString();

/**
 * Calls the shared app with the key already set. The caller's headers are spread last, so they can
 * replace the key, and they must be a plain object: spreading a Headers instance would add
 * nothing.
 */
const rest = (path: string, init: RequestInit = {}) =>
  app.request(`/rest/v1${path}`, {
    ...init,
    headers: { apikey: key, ...(init.headers as Record<string, string>) },
  });

/**
 * Seats players with a single insert and makes no row in games, so the game id can be any string.
 * The status is checked here so that a failed seed shows up as such and not as a wrong count later
 * on.
 */
async function seedPlayers(gameId: string, names: string[]) {
  const res = await rest("/players?select=*", {
    method: "POST",
    headers: { "content-type": "application/json", prefer: "return=representation" },
    body: JSON.stringify(names.map((display_name) => ({ game_id: gameId, display_name }))),
  });
  expect(res.status).toBe(201);
}

describe("negotiation and refusals", () => {
  // Each case ends with the expected status and error code. The nested body is well-formed JSON,
  // 50,000 arrays deep, so it is its depth and not its syntax that gets refused. The last path
  // resolves to /rest/v2/games before it reaches the app, which puts it outside the v1 prefix.
  test.each([
    [
      "an Accept the service cannot give",
      "/games?id=eq.x",
      { headers: { accept: "text/html" } },
      406,
      "PGRST107",
    ],
    [
      "a write that is not JSON",
      "/games",
      { method: "POST", headers: { "content-type": "text/plain" }, body: "{}" },
      415,
      "PGRST107",
    ],
    [
      "a body that is not JSON",
      "/games",
      { method: "POST", headers: { "content-type": "application/json" }, body: "{oops" },
      400,
      "PGRST102",
    ],
    [
      "a row that is not an object",
      "/games",
      { method: "POST", headers: { "content-type": "application/json" }, body: "[1]" },
      400,
      "PGRST102",
    ],
    [
      "a body nested too deep",
      "/groups",
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: `{"settings":${"[".repeat(50_000)}${"]".repeat(50_000)}}`,
      },
      400,
      "PGRST102",
    ],
    [
      "a PATCH without a filter",
      "/games",
      { method: "PATCH", headers: { "content-type": "application/json" }, body: '{"status":"x"}' },
      400,
      "21000",
    ],
    [
      "a DELETE without a filter",
      "/games",
      { method: "DELETE", headers: { "content-type": "application/json" } },
      400,
      "21000",
    ],
    ["columns outside an insert", "/games?columns=id", {}, 400, "PGRST100"],
    [
      "an unknown method",
      "/games?id=eq.x",
      { method: "PUT", headers: { "content-type": "application/json" }, body: "{}" },
      405,
      "PGRST117",
    ],
    ["an unknown path", "/../v2/games", {}, 404, "PGRST125"],
  ])("%s", async (_label, path, init, status, code) => {
    const res = await rest(path, init as RequestInit);
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    // The four keys must be present even when details or hint has nothing to say; sorting makes
    // their order irrelevant.
    expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
    expect(body).toMatchObject({ code, message: expect.any(String) });
  });

  test("a single-row read of two rows is 406 PGRST116", async () => {
    const gameId = `g-${crypto.randomUUID()}`;
    await seedPlayers(gameId, ["a", "b"]);
    // This Accept type asks for one bare object in place of an array, which two matching rows
    // cannot satisfy.
    const res = await rest(`/players?select=*&game_id=eq.${gameId}`, {
      headers: { accept: "application/vnd.pgrst.object+json" },
    });
    expect(res.status).toBe(406);
    expect(await res.json()).toMatchObject({
      code: "PGRST116",
      details: "The result contains 2 rows",
    });
  });

  test("a single-row write that would touch two rows is rolled back", async () => {
    const gameId = `g-${crypto.randomUUID()}`;
    await seedPlayers(gameId, ["a", "b"]);
    const res = await rest(`/players?game_id=eq.${gameId}&select=*`, {
      method: "PATCH",
      headers: {
        "content-type": "application/json",
        accept: "application/vnd.pgrst.object+json",
        prefer: "return=representation",
      },
      body: JSON.stringify({ role: "medic" }),
    });
    expect(res.status).toBe(406);
    // The 406 alone would not show whether the update was kept. Reading the rows back does: both
    // roles are still null, so neither row stayed a medic.
    const after = await (await rest(`/players?select=role&game_id=eq.${gameId}`)).json();
    expect(after).toEqual([{ role: null }, { role: null }]);
  });

  // Each case gives the expected encoding, then what the client accepts. Brotli is chosen although
  // it stands last in its list.
  test.each([
    ["br", "gzip, deflate, br"],
    ["gzip", "gzip"],
    [null, "identity"],
  ])(
    "a large JSON answer goes out as %s when the client takes it; a small one never",
    async (encoding, acceptEncoding) => {
      const gameId = `g-${crypto.randomUUID()}`;
      await seedPlayers(
        gameId,
        Array.from({ length: 30 }, (_, i) => `Agent ${i}`),
      );
      const headers = { "accept-encoding": acceptEncoding };
      const large = await rest(`/players?game_id=eq.${gameId}`, { headers });
      expect(large.headers.get("content-encoding")).toBe(encoding);
      const rows = JSON.parse(
        decode(Buffer.from(await large.arrayBuffer()), encoding),
      ) as unknown[];
      expect(rows).toHaveLength(30);
      // The same Accept-Encoding is sent again, so only the size of the answer differs. The filter
      // is an exact match: it finds Agent 1 and not Agent 10 to Agent 19, leaving one row.
      const small = await rest(`/players?game_id=eq.${gameId}&display_name=eq.Agent%201`, {
        headers,
      });
      expect(small.headers.get("content-encoding")).toBeNull();
      expect(await small.json()).toHaveLength(1);
    },
  );

  test.each([
    ["a read past the cap", 5, {}, 200, "0-2/*", 3],
    ["a counted read past the cap", 5, { prefer: "count=exact" }, 206, "0-2/5", 3],
    ["a counted read within the cap", 2, { prefer: "count=exact" }, 200, "0-1/2", 2],
    ["a counted read of nothing", 0, { prefer: "count=exact" }, 200, "*/0", 0],
  ])(
    "%s returns at most max-rows, first in order, and says so in Content-Range",
    async (_label, seats, headers, status, range, returned) => {
      // A second app over the same rows, differing in its cap; the shared app serves as the
      // uncapped reference below.
      const capped = createRowApp({ db, catalog, key, corsOrigins: [], maxRows: 3 });
      const gameId = `g-${crypto.randomUUID()}`;
      const names = Array.from({ length: seats }, (_, i) => `Agent ${i}`);
      if (seats) await seedPlayers(gameId, names);
      const path = `/players?select=display_name&game_id=eq.${gameId}`;
      const res = await capped.request(`/rest/v1${path}`, { headers: { apikey: key, ...headers } });
      expect(res.status).toBe(status);
      expect(res.headers.get("content-range")).toBe(range);
      const all = (await (await rest(path)).json()) as unknown[];
      expect(all).toHaveLength(seats);
      // The capped answer must be the start of the full one, so a cap that kept the right number
      // of rows but picked others would fail.
      expect(await res.json()).toEqual(all.slice(0, returned));
    },
  );

  test.each([
    ["POST", "", {}],
    ["PATCH", "?game_id=eq.GAME", { role: "medic" }],
  ])(
    "a %s that asks for no rows back has the database build none; it still counts them and names their game",
    async (method, query, body) => {
      const gameId = `g-${crypto.randomUUID()}`;
      await seedPlayers(gameId, ["a", "b"]);
      // Skips HTTP: it plans the request, runs the planned SQL and reads the raw answer, because
      // the count and the scopes are checked here on the answer itself and not through a response.
      const written = async (prefer: string) => {
        const plan = await planRequest(
          { catalog, maxRows: 1000 },
          {
            method,
            table: "players",
            search: new URLSearchParams(query.replace("GAME", gameId)),
            header: (name) => (name === "prefer" ? prefer : undefined),
            body: async () =>
              method === "POST" ? [{ game_id: gameId }, { game_id: gameId }] : body,
          },
        );
        const statement = plan.statement!;
        return readAnswer(await db.query(statement.sql, statement.params));
      };
      const bare = await written("");
      // The count is of rows written, not of rows in the game: the POST adds two to the two
      // already seeded and still counts 2, and the PATCH counts the two seeded ones it changed.
      expect(bare).toMatchObject({ body: "", count: 2 });
      // The scopes name the game of each written row even though no row body was built.
      expect(bare.scopes).toEqual([
        expect.objectContaining({ game_id: gameId }),
        expect.objectContaining({ game_id: gameId }),
      ]);
      const asked = await written("return=representation");
      // The body holds the rows separated by commas but without the enclosing brackets, so they
      // are added before parsing.
      expect(JSON.parse(`[${asked.body}]`)).toEqual([
        expect.objectContaining({ game_id: gameId }),
        expect.objectContaining({ game_id: gameId }),
      ]);
    },
  );

  test("nulls=stripped leaves absent columns out", async () => {
    const gameId = `g-${crypto.randomUUID()}`;
    await seedPlayers(gameId, ["only"]);
    const res = await rest(`/players?select=display_name,role&game_id=eq.${gameId}`, {
      headers: { accept: "application/vnd.pgrst.array+json;nulls=stripped" },
    });
    // The seed never sets role, so it is null and its key disappears from the object.
    expect(await res.json()).toEqual([{ display_name: "only" }]);
  });
});

describe("cross-origin calls", () => {
  test.each([
    ["an allowed origin", "http://phone.local:5174", "http://phone.local:5174"],
    ["another origin", "http://evil.example", null],
  ])("a preflight from %s", async (_label, origin, allowed) => {
    const res = await app.request("/rest/v1/games", {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "apikey,prefer,content-type",
      },
    });
    // For an origin that is not listed the header is absent, and a browser then blocks the call.
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
  });
});

describe("who may call", () => {
  test.each([
    ["localhost", "http://localhost", 200],
    ["a loopback address", "http://127.0.0.1:5173", 200],
    ["IPv6 loopback", "http://[::1]:5173", 200],
    ["the machine's own name", `http://${hostname()}:5173`, 200],
    ["a configured name", "http://quorvane.example:8080", 200],
    ["a foreign name (DNS rebinding)", "http://attacker.example", 403],
    ["a foreign address", "http://203.0.113.9", 403],
  ])("a request for %s", async (_label, origin, status) => {
    // The right key is sent each time, so a 403 can only come from the host name. The config file
    // is checked as well as the rows because it hands out the key.
    for (const path of ["/app-config.json", "/rest/v1/games?id=eq.x"]) {
      const res = await app.request(`${origin}${path}`, { headers: { apikey: key } });
      expect(res.status).toBe(status);
      if (status === 403) expect(await res.json()).toMatchObject({ code: "42501" });
    }
  });
});

describe("failures that are not the service's", () => {
  test("a client that hangs up mid-body is not logged as a failure", async () => {
    // A real server is needed, as an in-process request has no connection to cut. Port 0 lets the
    // system pick a free one.
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
    await new Promise((resolve) => server.once("listening", resolve));
    const errors = vi.spyOn(console, "error");
    try {
      const { port } = server.address() as AddressInfo;
      // Promises 1,000 bytes, of which only 12 are sent before the connection is destroyed, so the
      // service is left waiting in the middle of the body.
      const req = request({
        port,
        host: "127.0.0.1",
        path: "/rest/v1/games",
        method: "POST",
        headers: { apikey: key, "content-type": "application/json", "content-length": "1000" },
      });
      // Destroying the request raises an error on the client's side, which would fail the run if
      // nothing listened for it.
      req.on("error", () => undefined);
      req.write('[{"status":"');
      // The first wait lets the service start reading the body, the second, after the hang-up,
      // gives it time to log something if it were going to.
      await new Promise((resolve) => setTimeout(resolve, 100));
      req.destroy();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      server.close();
    }
  });

  test("a failure's log line keeps its message and code, not the statement's values", async () => {
    // Dividing by zero fails with SQLSTATE 22012 while a parameter carries the value to look for.
    // Should the query succeed, its result would go to the log formatter and the check for the
    // code would fail.
    const err: unknown = await db
      .query("select $1::text, 1 / 0", ["secret-value"])
      .catch((e: unknown) => e);
    const line = loggable(err);
    expect(line).toContain("22012");
    expect(line).not.toContain("secret-value");
  });
});

describe("a database out of reach", () => {
  // Finds a port nobody listens on by binding a free one, noting its number and closing it again,
  // so a connection to it is refused at once.
  const closedPort = async () => {
    const probe = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
    await new Promise((resolve) => probe.once("listening", resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  };
  // The second value is a function so that the broken database is made inside its own test, not
  // while the cases are being collected.
  test.each([
    [
      "PostgreSQL that does not answer",
      async () =>
        openDatabase({ kind: "postgres", url: `postgresql://127.0.0.1:${await closedPort()}/q` }),
    ],
    [
      "an embedded database whose thread stopped",
      async () => {
        const stopped = await openDatabase({ kind: "pglite" });
        await stopped.close();
        return stopped;
      },
    ],
  ])("%s: a read and a write get 503 with Retry-After, not 500", async (_label, gone) => {
    const down = await gone();
    const errors = vi.spyOn(console, "error");
    try {
      // The catalog is borrowed from the working database, since this one cannot be asked for its
      // tables.
      const service = createRowApp({ db: down, catalog, key, corsOrigins: [] });
      // The empty init is the read, a plain GET; the other is the write.
      for (const init of [{}, { method: "POST", body: "{}" }]) {
        const res = await service.request("/rest/v1/games", {
          ...init,
          headers: { apikey: key, "content-type": "application/json" },
        });
        expect(res.status).toBe(503);
        expect(Number(res.headers.get("retry-after"))).toBeGreaterThan(0);
        expect(await res.json()).toMatchObject({ code: "PGRST000" });
      }
      const healthz = await service.request("/healthz");
      expect(healthz.status).toBe(503);
      expect(await healthz.json()).toEqual({ status: "database unreachable" });
      // An unreachable database is answered but not logged as an error of the service.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      // One of the two databases is closed already, so a failure to close it again is ignored.
      await down.close().catch(() => undefined);
    }
  });
});

describe("the health check", () => {
  test("is 200 without a key, by any host name, while the database answers and holds the tables", async () => {
    // None of these names is in the app's allowed hosts and no key is sent: a load balancer can
    // probe the service by whatever address it knows.
    for (const host of ["127.0.0.1", "10.0.0.7", "balancer.internal"]) {
      const res = await app.request(`http://${host}/healthz`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: "ok" });
      expect(res.headers.get("cache-control")).toBe("no-store");
    }
  });

  test("is 503 on a database without the schema", async () => {
    // A new embedded database on which the schema is never applied. The app still gets the full
    // catalog, so the check has to notice that the tables themselves are absent.
    const bare = await openDatabase({ kind: "pglite" });
    try {
      const res = await createRowApp({ db: bare, catalog, key, corsOrigins: [] }).request(
        "/healthz",
      );
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({
        status: "schema missing",
        missing: expect.arrayContaining(["games", "players", "chat_messages"]),
      });
    } finally {
      await bare.close();
    }
  });
});

describe("the app around the service", () => {
  test("app-config.json tells the app where the rows are and which key to send", async () => {
    const res = await app.request("/app-config.json");
    expect(await res.json()).toEqual({ url: "/rest/v1", key, live: null, secretRoles: false });
  });

  test("with the live stream off, its path answers 404 with a body and the app is told to poll only", async () => {
    const res = await app.request(`/live/v1/changes?games=a&apikey=${key}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: "PGRST125" });
  });

  test("app-config.json carries the push key's public half when the server sends pushes", async () => {
    // The same app with a public push key added. The whole object is compared here and in the test
    // without the key, so the field must be absent when no key is set.
    const pushing = createRowApp({ db, catalog, key, corsOrigins: [], vapidPublicKey: "BPub" });
    const res = await pushing.request("/app-config.json");
    expect(await res.json()).toEqual({
      url: "/rest/v1",
      key,
      live: null,
      secretRoles: false,
      vapidPublicKey: "BPub",
    });
  });

  test("a service on every interface tells the app its network addresses, for invitations", async () => {
    // Needs a service that really listens: the addresses depend on the host it is bound to and
    // carry the port it was given.
    const service = await startRowService({
      database: inject("rowServiceDatabase"),
      host: "0.0.0.0",
    });
    try {
      const res = await fetch(`${service.url}/app-config.json`);
      expect(await res.json()).toMatchObject({ networkAddresses: networkUrls(service.port) });
    } finally {
      await service.close();
    }
    // The in-process app was given no addresses, so the field is left out and not sent empty.
    const local = await app.request("/app-config.json");
    expect(await local.json()).not.toHaveProperty("networkAddresses");
  });

  // Both climbing paths are resolved while the URL is parsed, the encoded dots included, and reach
  // the app as /etc/passwd. That names no built file, so the page is served as for any other
  // route.
  test.each([
    ["a file", "/assets/app.js", "console.log(1)"],
    ["a route of the single page", "/lobby/abc", "<!doctype html><title>Quorvane</title>"],
    [
      "a path that climbs out",
      "/assets/../../../etc/passwd",
      "<!doctype html><title>Quorvane</title>",
    ],
    ["an encoded climb", "/%2e%2e/%2e%2e/etc/passwd", "<!doctype html><title>Quorvane</title>"],
  ])("serves %s", async (_label, path, body) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
  });

  // A quality of 0 refuses an encoding outright, so the second case must fall to gzip.
  test.each([
    ["Brotli when offered first", "gzip, deflate, br", "br"],
    ["gzip when Brotli is refused", "br;q=0, gzip", "gzip"],
    ["as it is without Accept-Encoding", "", null],
  ])("a built file goes out %s", async (_label, acceptEncoding, encoding) => {
    // The asset with a hash in its name may be cached for a year, 31,536,000 seconds. The service
    // worker keeps its name across builds, so browsers must ask again before using their copy.
    for (const [path, cache] of [
      ["/assets/big-1a2b.js", "public, max-age=31536000, immutable"],
      ["/sw.js", "no-cache"],
    ] as const) {
      const res = await app.request(path, { headers: { "accept-encoding": acceptEncoding } });
      expect(res.headers.get("content-encoding")).toBe(encoding);
      // Expected on the unencoded answer too, or a shared cache could hand one client's encoding
      // to another.
      expect(res.headers.get("vary")).toBe("Accept-Encoding");
      expect(res.headers.get("cache-control")).toBe(cache);
      expect(res.headers.get("content-type")).toMatch(/javascript/);
      const body = Buffer.from(await res.arrayBuffer());
      // The length is that of the bytes sent, not of the 3,400 in the script, so a compressed copy
      // must carry its own.
      expect(Number(res.headers.get("content-length"))).toBe(body.length);
      expect(decode(body, encoding)).toBe(bigScript);
    }
  });

  test.each(["/", "/sw.js", "/lobby/abc"])(
    "%s carries a validator: the same copy again is 304 without a body, and no other site may frame it",
    async (path) => {
      // Repeated with and without Brotli, since each form must pass its own tag back and forth.
      for (const acceptEncoding of ["br", ""]) {
        const headers = { "accept-encoding": acceptEncoding };
        const first = await app.request(path, { headers });
        expect(first.status).toBe(200);
        expect(first.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
        expect(first.headers.get("x-frame-options")).toBe("DENY");
        const tag = first.headers.get("etag");
        expect(tag).toMatch(/^W\/".+"$/);
        // Sends back the tag just received. The 304 has no body but must repeat the tag and the
        // cache rule, so the browser can go on checking its copy.
        const again = await app.request(path, { headers: { ...headers, "if-none-match": tag! } });
        expect(again.status).toBe(304);
        expect(await again.text()).toBe("");
        expect(again.headers.get("etag")).toBe(tag);
        expect(again.headers.get("cache-control")).toBe("no-cache");
        // A tag that matches no copy must bring the full answer again.
        const stale = await app.request(path, {
          headers: { ...headers, "if-none-match": 'W/"0-0"' },
        });
        expect(stale.status).toBe(200);
      }
    },
  );

  test("a missing file is not answered with the page", async () => {
    const res = await app.request("/avatars/missing.png");
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("<!doctype html>");
  });
});

describe("the player limit", () => {
  const post = (table: string, body: unknown) =>
    rest(`/${table}?select=*`, {
      method: "POST",
      headers: { "content-type": "application/json", prefer: "return=representation" },
      body: JSON.stringify(body),
    });

  test("holds after the schema is applied again: a seat past max_players is refused with 23Q01, a removed one is not", async () => {
    // The schema was already applied during setup; a second run must neither fail nor drop the
    // limit.
    await applySchema(db);
    const [game] = (await (await post("games", { max_players: 2 })).json()) as { id: string }[];
    // Tries to seat one player in the two-place game and returns the raw response, so refusals can
    // be inspected.
    const seat = (name: string, extra: object = {}) =>
      post("players", { game_id: game!.id, display_name: name, ...extra });
    expect((await seat("Ash")).status).toBe(201);
    // Ash takes the first place, Gone is stored as removed and takes none, and Birch takes the
    // second. Cedar would be the third and is refused.
    expect(
      (await seat("Gone", { participation_status: "removed", status: "removed" })).status,
    ).toBe(201);
    expect((await seat("Birch")).status).toBe(201);
    const refused = await seat("Cedar");
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: "23Q01", message: expect.any(String) });
    // A removed seat that comes back needs a free place as much as a new one.
    const [gone] = (await (
      await rest(`/players?game_id=eq.${game!.id}&display_name=eq.Gone`)
    ).json()) as { id: string }[];
    // Ash and Birch still hold both places, so making Gone active again would seat three in a game
    // for two.
    const back = await rest(`/players?id=eq.${gone!.id}`, {
      method: "PATCH",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ participation_status: "active", status: null }),
    });
    expect(back.status).toBe(400);
    // Ash, Gone and Birch remain; Cedar was never stored.
    expect(
      (await (await rest(`/players?game_id=eq.${game!.id}`)).json()) as unknown[],
    ).toHaveLength(3);
  });
});

test("the app's Database type names every column of its tables with the type the database reports", () => {
  // Reads the columns of just the tables the type names. A table the catalog lacks becomes an
  // empty object, so it appears as a difference in the comparison and not as an exception.
  const reported = Object.fromEntries(
    Object.keys(TABLE_COLUMNS).map((table) => [
      table,
      Object.fromEntries(catalog.get(table)?.columns ?? []),
    ]),
  );
  // Works both ways for those tables: a column missing from the type fails as surely as one
  // missing from the database or one with another type.
  expect(reported).toEqual(TABLE_COLUMNS);
});
