/*
 * Runs data clients against a started secret-roles service to check how a device gets its token
 * and what follows a refusal. The tests share one service, started before them and closed after.
 * Where trades matter, a wrapped fetch records each request's path, so a trade can be told from a
 * read.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { makeDevice } from "../../../tests/support/device";
import { startSecretRolesService } from "../../../tests/support/secretRolesService";
import { createDataClient, DEFAULT_DATA_SETTINGS } from ".";
import { DEVICE_SECRET_KEY } from "../identity";

let service: Awaited<ReturnType<typeof startSecretRolesService>>;

beforeAll(async () => {
  service = await startSecretRolesService();
});
afterAll(() => service.close());

/** A device of the secret-roles service whose requests pass through `rewrite` and are counted. */
function countedDevice(
  rewrite: (url: string, init: RequestInit, n: number) => RequestInit = (_u, i) => i,
) {
  const device = makeDevice({ service });
  const sent: string[] = [];
  const data = createDataClient(
    { ...DEFAULT_DATA_SETTINGS, url: service.restUrl, key: service.key, secretRoles: true },
    device.ports,
    (input, init = {}) => {
      const url = String(input);
      sent.push(new URL(url).pathname);
      // The path is pushed first, so `n` counts from 1 and includes this request.
      return fetch(input, rewrite(url, init, sent.length));
    },
  );
  return { device, data, sent };
}

const exchanges = (sent: string[]) => sent.filter((path) => path === "/auth/v1/device").length;

test("a device trades its secret once, kept with its identity, for the reads it makes at once", async () => {
  const { device, data, sent } = countedDevice();
  const me = await data.auth.me();
  // The three reads start together and wait on the same trade, or reuse the token it already gave.
  await Promise.all([1, 2, 3].map(() => data.entities.Game.filter({ room_code: "NONE" })));
  expect(exchanges(sent)).toBe(1);
  expect(device.storage.getItem(DEVICE_SECRET_KEY)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const [bound] = await service.db.query(
    "select local_user_id from quorvane_device_credentials where local_user_id = $1",
    [me.id],
  );
  expect(bound).toBeDefined();
});

test("a refused token is traded again once and the request repeated", async () => {
  // Request 1 is the trade, 2 the read with the stale bearer, 3 the second trade and 4 the
  // repeated read, left unchanged because `n` is then 4.
  const { data, sent } = countedDevice((url, init, n) =>
    // The first read goes out with a token this server never signed.
    url.includes("/rest/") && n === 2
      ? {
          ...init,
          headers: {
            ...Object.fromEntries(new Headers(init.headers)),
            authorization: "Bearer stale",
          },
        }
      : init,
  );
  await expect(data.entities.Game.filter({ room_code: "NONE" })).resolves.toEqual([]);
  expect(exchanges(sent)).toBe(2);
});

test("a refused publishable key is not traded again: its error reaches the caller", async () => {
  // Only a 401 with code PGRST303 leads to a new trade, so PGRST301 goes straight back to the
  // caller.
  const device = makeDevice({ service: { ...service, key: "an-old-key" } });
  await expect(device.data.entities.Game.filter({ room_code: "NONE" })).rejects.toMatchObject({
    code: "PGRST301",
    message: "Invalid API key",
  });
});

test("a second device showing a bound id is told it belongs to another device", async () => {
  const first = makeDevice({ service });
  const { id } = await first.data.auth.me();
  const second = makeDevice({ service });
  // Stored before the first request, because the trade reads the id only then; its refusal is
  // answered in the read's place.
  second.storage.setItem("quorvane-user-id", id);
  await expect(second.data.entities.Game.filter({ room_code: "NONE" })).rejects.toMatchObject({
    code: "QV401",
    message: "This device id belongs to another device",
  });
});
