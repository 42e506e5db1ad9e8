// Two `npm start` processes on different ports (standing in for two machines behind a balancer)
// started together on one fresh PostgreSQL database.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { openDatabase } from "../../server/database";
import { STREAM_TOKEN_PARAM } from "../../src/data/gateway/changeNotice";
import { freshCopy, RUNNING_AT, runNpm, stopCommand } from "../support/entryPoint";
import { openStream } from "../support/liveStream";
import { PushEndpoint } from "../support/pushEndpoint";

const postgresUrl = process.env.TEST_DATABASE_URL;
let clone: Awaited<ReturnType<typeof freshCopy>>;
let scratch: string;
let database: string;
const machines: { command: ReturnType<typeof runNpm>; url: string }[] = [];
const endpoint = new PushEndpoint();
// What every machine must share: the key devices send, the secret that signs their tokens and the
// push key pair. The service key is shared here only so the test writes as the server's own parts.
const key = `machines-${randomBytes(8).toString("hex")}`;
const tokenSecret = randomBytes(32).toString("base64url");
const serviceKey = randomBytes(32).toString("base64url");

/** The test database's address with another database name. */
const urlOf = (name: string) => {
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  return url.toString();
};

async function admin<T>(work: (db: Awaited<ReturnType<typeof openDatabase>>) => Promise<T>) {
  const db = await openDatabase({ kind: "postgres", url: postgresUrl! });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

beforeAll(async () => {
  if (!postgresUrl) return;
  clone = await freshCopy();
  scratch = await mkdtemp(join(tmpdir(), "quorvane-machines-"));
  database = `quorvane_machines_${randomBytes(4).toString("hex")}`;
  await admin((db) => db.exec(`create database ${database}`));
  await endpoint.start();
  // Built once, so both start at the same moment on the empty database.
  expect(await runNpm(clone.dir, ["run", "build"]).exited).toBe(0);
  const keys = generateVAPIDKeys();
  const commands = ["a", "b"].map((name) =>
    runNpm(clone.dir, ["start", "--", "--port", "0"], {
      DATABASE_URL: urlOf(database),
      QUORVANE_DB_KEY: key,
      QUORVANE_TOKEN_SECRET: tokenSecret,
      QUORVANE_SERVICE_KEY: serviceKey,
      QUORVANE_DATA_DIR: join(scratch, name),
      QUORVANE_VAPID_PUBLIC_KEY: keys.publicKey,
      QUORVANE_VAPID_PRIVATE_KEY: keys.privateKey,
      // The test's push service runs on this machine.
      QUORVANE_PUSH_LOCAL_ENDPOINTS: "on",
    }),
  );
  for (const command of commands)
    machines.push({ command, url: (await command.waitFor(RUNNING_AT))[1]! });
});

afterAll(async () => {
  await Promise.all(machines.map((m) => stopCommand(m.command)));
  await endpoint.close();
  if (database) await admin((db) => db.exec(`drop database if exists ${database}`));
  await clone?.remove();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

async function write(machine: { url: string }, method: string, path: string, body: unknown) {
  const res = await fetch(`${machine.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: key,
      authorization: `Bearer ${serviceKey}`,
      "content-type": "application/json",
      prefer: "return=representation",
    },
    body: JSON.stringify(body),
  });
  expect(res.status).toBeLessThan(300);
  return ((await res.json()) as { id: string }[])[0]!;
}

test.runIf(postgresUrl)(
  "both are healthy, a write on one reaches a phone streaming from the other, and a device's token is good on both",
  async () => {
    const [a, b] = machines;
    for (const machine of machines) {
      const health = await fetch(`${machine.url}/healthz`);
      expect(await health.json()).toEqual({ status: "ok" });
    }
    // A device's token from one machine is good on the other, for its reads and its stream.
    const traded = await fetch(`${a!.url}/auth/v1/device`, {
      method: "POST",
      headers: { apikey: key, "content-type": "application/json" },
      body: JSON.stringify({
        local_user_id: "phone-2",
        secret: randomBytes(32).toString("base64url"),
      }),
    });
    const { access_token } = (await traded.json()) as { access_token: string };
    const game = await write(a!, "POST", "games", { room_code: "TWOMC", status: "lobby" });
    await write(a!, "POST", "players", { game_id: game.id, user_local_id: "phone-2" });
    const phone = await openStream(
      `${b!.url}/live/v1/changes?games=${game.id}&apikey=${key}&${STREAM_TOKEN_PARAM}=${access_token}`,
    );
    try {
      expect(phone.status).toBe(200);
      await write(a!, "POST", "chat_messages", { game_id: game.id, message: "hello from a" });
      expect(await phone.waitFor(1)).toEqual([{ table: "chat_messages", gameId: game.id }]);
    } finally {
      phone.close();
    }
    const read = await fetch(`${b!.url}/rest/v1/games?select=id&id=eq.${game.id}`, {
      headers: { apikey: key, authorization: `Bearer ${access_token}` },
    });
    expect(await read.json()).toEqual([{ id: game.id }]);
  },
);

test.runIf(postgresUrl)("the end of a game is pushed once, though both send pushes", async () => {
  const [a, b] = machines;
  const subscription = endpoint.subscribe();
  await write(b!, "POST", "push_subscriptions", { ...subscription, local_user_id: "phone-1" });
  const game = await write(a!, "POST", "games", {
    room_code: "PUSH1",
    game_name: "Night Shift",
    status: "lobby",
  });
  await write(a!, "POST", "players", {
    game_id: game.id,
    user_local_id: "phone-1",
    status: "alive",
    participation_status: "active",
  });
  await write(b!, "PATCH", `games?id=eq.${game.id}`, {
    status: "complete",
    current_phase: "complete",
    winning_team: "town",
  });
  await expect
    .poll(() => endpoint.to(subscription.endpoint).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Both senders look at the outbox every 2 s; give each a few more looks.
  await new Promise((resolve) => setTimeout(resolve, 6_000));
  expect(endpoint.to(subscription.endpoint).map((push) => push.payload.body)).toEqual([
    "Town Wins",
  ]);
});
