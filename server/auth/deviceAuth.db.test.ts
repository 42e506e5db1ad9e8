/*
 * Checks over HTTP how a device gets a token and which bearers may then read. One service in
 * secret-roles mode is started before the tests and shared by them, so tests that bind an id draw
 * a fresh random UUID rather than clear up after each other. Most go through the exchange helper
 * to get a token and the read helper to present it, then judge the status and error code. The last
 * two tests leave that path: one calls an injected service that runs the open protocol, the other
 * reads through the scheduler's own client.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { TOKEN_REFUSED_CODE } from "../../src/data/gateway/credential";
import type { Database } from "../database";
import { startSecretRolesService } from "../../tests/support/secretRolesService";
import { serviceRows } from "../scheduler/schedulerContext";
import { makeSecret } from "./keptSecret";
import { signDeviceToken } from "./deviceToken";

let service: Awaited<ReturnType<typeof startSecretRolesService>>;
/**
 * Gives direct sight of the credentials table, which the REST routes do not serve.
 */
let db: Database;

beforeAll(async () => {
  service = await startSecretRolesService();
  db = service.db;
});
afterAll(() => service.close());

/**
 * A string body goes out as it stands, so a case can send text that is not valid JSON; anything
 * else is serialised first.
 */
const exchange = (body: unknown, key = service.key) =>
  fetch(`${service.url}/auth/v1/device`, {
    method: "POST",
    headers: { apikey: key, "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

/**
 * The key is sent in the apikey header every time, so a refusal here comes from the bearer and not
 * from a missing key. With no bearer the authorization header is left out altogether.
 */
const read = (bearer: string | undefined, path = "/games?select=id&id=eq.none") =>
  fetch(`${service.restUrl}${path}`, {
    headers: { apikey: service.key, ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
  });

/**
 * Expects a 200 itself, so a bare call to it is already a check that the exchange was let through.
 */
async function tokenFor(localId: string, secret: string): Promise<string> {
  const res = await exchange({ local_user_id: localId, secret });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { access_token: string; token_type: string };
  expect(body.token_type).toBe("bearer");
  return body.access_token;
}

describe("the device exchange", () => {
  test("binds an id to the first secret shown, keeps only its hash, and refuses any other", async () => {
    const localId = randomUUID();
    const secret = makeSecret();
    const token = await tokenFor(localId, secret);
    expect((await read(token)).status).toBe(200);
    // The same secret must open the id again: binding happens once, but exchanging may be
    // repeated.
    await tokenFor(localId, secret);

    const other = await exchange({ local_user_id: localId, secret: makeSecret() });
    expect(other.status).toBe(403);
    expect(await other.json()).toMatchObject({
      code: "QV401",
      message: "This device id belongs to another device",
    });
    const stored = await db.query(
      "select secret_hash from quorvane_device_credentials where local_user_id = $1",
      [localId],
    );
    expect(stored).toHaveLength(1);
    expect(String(stored[0]!.secret_hash)).not.toContain(secret);
  });

  test("two first exchanges of one id at once bind one secret", async () => {
    const localId = randomUUID();
    const answers = await Promise.all(
      [makeSecret(), makeSecret()].map((secret) => exchange({ local_user_id: localId, secret })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
  });

  // Each row breaks one thing. The id "x" passes the id pattern, so its two rows can fail only on
  // the secret: "abc" has 3 characters where 43 are required, and 12 is not a string.
  test.each([
    ["not JSON", "{oops", "PGRST102"],
    ["no id", { secret: makeSecret() }, "PGRST102"],
    ["an id with a quote", { local_user_id: "a'b", secret: makeSecret() }, "PGRST102"],
    ["a short secret", { local_user_id: "x", secret: "abc" }, "PGRST102"],
    ["a secret that is no text", { local_user_id: "x", secret: 12 }, "PGRST102"],
  ])("refuses %s with 400", async (_case, body, code) => {
    const res = await exchange(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  test("an id released by the operator binds the next device that shows it", async () => {
    const localId = randomUUID();
    const device = await tokenFor(localId, makeSecret());
    const release = (bearer: string) =>
      fetch(`${service.url}/auth/v1/release`, {
        method: "POST",
        headers: {
          apikey: service.key,
          authorization: `Bearer ${bearer}`,
          "content-type": "application/json",
        },
        body: JSON.stringify({ local_user_id: localId }),
      });
    // A device's own valid token is not enough, since the route compares the bearer with the
    // service key. The refusal must leave the binding alone: the operator's release below answers
    // true only if a row was still there to delete.
    const byDevice = await release(device);
    expect([byDevice.status, ((await byDevice.json()) as { code: string }).code]).toEqual([
      403,
      "42501",
    ]);
    expect(await (await release(service.keys.serviceKey)).json()).toEqual({ released: true });
    // A new secret for the same id would get 403 if the old row had survived.
    await tokenFor(localId, makeSecret());
  });

  test("asks for the publishable key", async () => {
    // The body is well formed, so the 401 can come only from the wrong key.
    const res = await exchange({ local_user_id: randomUUID(), secret: makeSecret() }, "wrong");
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe("PGRST301");
  });
});

describe("who may read", () => {
  const header = (alg: string) =>
    Buffer.from(JSON.stringify({ alg, typ: "JWT" })).toString("base64url");
  // The trailing dot leaves the signature part empty. The expiry of 2e9 seconds lies in 2033, so
  // the token is not refused for its age.
  const unsigned = (sub: string) =>
    `${header("none")}.${Buffer.from(JSON.stringify({ sub, exp: 2e9 })).toString("base64url")}.`;

  // The bearers are functions because this table is built while tests are collected, before
  // beforeAll has set the service; they run inside the test. The expired token is signed as if two
  // days ago (2 × 86,400,000 ms), which works only while tokens last less than that.
  test.each([
    ["no bearer", () => undefined],
    ["the publishable key as the bearer", () => service.key],
    ["a token of another server", () => signDeviceToken(makeSecret(), "x", Date.now())],
    [
      "an expired token",
      () => signDeviceToken(service.keys.tokenSecret, "x", Date.now() - 2 * 86_400_000),
    ],
    ["an unsigned token", () => unsigned("x")],
    [
      "a token with its signature cut",
      () => signDeviceToken(service.keys.tokenSecret, "x", Date.now()).slice(0, -2),
    ],
  ])("%s is refused with the token code", async (_case, bearer) => {
    const res = await read(bearer());
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe(TOKEN_REFUSED_CODE);
  });

  test("the service key and a device token are let in", async () => {
    expect((await read(service.keys.serviceKey)).status).toBe(200);
    expect((await read(await tokenFor(randomUUID(), makeSecret()))).status).toBe(200);
  });

  test("the credentials table is not served", async () => {
    // Asked with the service key, so the 404 shows the table is not exposed at all rather than
    // closed to this caller.
    const res = await read(service.keys.serviceKey, "/quorvane_device_credentials?select=*");
    expect(res.status).toBe(404);
  });

  test("the app is told the mode, never the service key", async () => {
    const res = await fetch(`${service.url}/app-config.json`);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ secretRoles: true, key: service.key });
    // Searches the raw text, so a secret would be found under whatever field name it appeared.
    expect(text).not.toContain(service.keys.serviceKey);
    expect(text).not.toContain(service.keys.tokenSecret);
  });
});

test("the open protocol takes the publishable key alone and has no exchange", async () => {
  const url = inject("rowServiceUrl");
  const key = inject("rowServiceKey");
  const open = await fetch(`${url}/games?select=id&id=eq.none`, { headers: { apikey: key } });
  expect(open.status).toBe(200);
  // The injected address includes the REST path, while the config and auth paths hang off the
  // root.
  const origin = new URL(url).origin;
  expect(await (await fetch(`${origin}/app-config.json`)).json()).toMatchObject({
    secretRoles: false,
  });
  const res = await fetch(`${origin}/auth/v1/device`, {
    method: "POST",
    headers: { apikey: key, "content-type": "application/json" },
    body: "{}",
  });
  // The key is right, so this is the catch-all answer for /auth paths: the exchange is mounted
  // only when roles are secret.
  expect(res.status).toBe(404);
});

test("the standalone scheduler reads with the service key where a device without a token is refused", async () => {
  const address = { url: service.restUrl, key: service.key };
  const page = { by: "pending", afterId: null, limit: 1 } as const;
  const scheduler = serviceRows({ ...address, serviceKey: service.keys.serviceKey });
  // Other tests' games may be pending in a shared database: the read is let in, whatever it finds.
  await expect(scheduler.fetchGamesPage(page)).resolves.toBeInstanceOf(Array);
  await expect(serviceRows(address).fetchGamesPage(page)).rejects.toMatchObject({
    code: TOKEN_REFUSED_CODE,
  });
});
