/*
 * Checks, against a running service that keeps roles secret, that a live stream is narrowed to
 * what its bearer may watch. Two seats are written in two separate groups, then a device token and
 * the service key open streams with the same query, so any difference between their notices comes
 * from the bearer. Requests without a valid token must be answered 401 instead of a stream.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, test } from "vitest";
import { STREAM_TOKEN_PARAM } from "../../src/data/gateway/changeNotice";
import { TOKEN_REFUSED_CODE } from "../../src/data/gateway/credential";
import { openStream, type StreamReader } from "../../tests/support/liveStream";
import {
  serviceSender,
  startSecretRolesService,
  type SecretRolesService,
} from "../../tests/support/secretRolesService";
import { signDeviceToken } from "../auth/deviceToken";

let service: SecretRolesService;
const streams: StreamReader[] = [];

beforeAll(async () => {
  service = await startSecretRolesService();
});
afterAll(async () => {
  streams.forEach((s) => s.close());
  await service.close();
});

const streamUrl = (query: string, bearer?: string) =>
  `${service.url}/live/v1/changes?${query}&apikey=${service.key}` +
  (bearer === undefined ? "" : `&${STREAM_TOKEN_PARAM}=${encodeURIComponent(bearer)}`);

async function watch(query: string, bearer: string): Promise<StreamReader> {
  const stream = await openStream(streamUrl(query, bearer));
  expect(stream.status).toBe(200);
  streams.push(stream);
  return stream;
}

/** A group with one game and one seat of `localId`, written by the server's own parts. */
async function seated(localId: string) {
  const send = serviceSender(service);
  const groupId = randomUUID();
  const gameId = randomUUID();
  await send("POST", "groups", { id: groupId, name: "Owls" });
  await send("POST", "games", { id: gameId, group_id: groupId });
  await send("POST", "players", { game_id: gameId, user_local_id: localId });
  return { groupId, gameId };
}

test("a device's stream carries notices only of the games it sits in and their groups", async () => {
  const me = randomUUID();
  const mine = await seated(me);
  const theirs = await seated(randomUUID());
  const query = `games=${mine.gameId},${theirs.gameId}&groups=${mine.groupId},${theirs.groupId}`;
  // The token signs the same local id that sits in `mine`; that match in the players table is what
  // lets the device keep this game and its group.
  const device = await watch(query, signDeviceToken(service.keys.tokenSecret, me, Date.now()));
  const server = await watch(query, service.keys.serviceKey);
  const send = serviceSender(service);
  for (const { gameId, groupId } of [theirs, mine]) {
    await send("POST", "chat_messages", { game_id: gameId, message: "psst" });
    await send("PATCH", `groups?id=eq.${groupId}`, { name: "Larks" });
  }
  // The device's last notice comes after every one of the other game's.
  expect(await device.waitFor(2)).toEqual([
    { table: "chat_messages", gameId: mine.gameId },
    { table: "groups", groupId: mine.groupId },
  ]);
  // The service key's scope is not narrowed: two games with two writes each give four notices, in
  // the order of the writes.
  expect((await server.waitFor(4)).map((n) => n.gameId ?? n.groupId)).toEqual([
    theirs.gameId,
    theirs.groupId,
    mine.gameId,
    mine.groupId,
  ]);
});

// This table is built while the tests are collected, before beforeAll has run, so it cannot read
// `service`; a fixed, different secret signs the second token.
test.each([
  ["no token", undefined],
  ["a token of another server", signDeviceToken("not this server's", randomUUID(), Date.now())],
])("a stream with %s is refused", async (_, bearer) => {
  const res = await fetch(streamUrl(`games=${randomUUID()}`, bearer));
  expect(res.status).toBe(401);
  expect(await res.json()).toMatchObject({ code: TOKEN_REFUSED_CODE });
});
