import { randomUUID } from "node:crypto";
import { expect, inject } from "vitest";
import { makeSecret } from "../../server/auth/keptSecret";
import type { SecretRolesKeys } from "../../server/auth/viewer";
import { startRowService, type RowService, type RowServiceOptions } from "../../server/rowService";
import { freshSecretRolesKeys, serviceHeaders, TEST_DB_KEY } from "./rowService";

export type SecretRolesService = RowService & { keys: SecretRolesKeys; secretRoles: true };

/**
 * A row service of its own that keeps roles secret, on the run's kind of database (PostgreSQL: the
 * run's schema; PGlite: a fresh in-memory one), with fresh keys.
 */
export async function startSecretRolesService(
  options: Pick<RowServiceOptions, "roomCodeLookupsPerMinute"> = {},
): Promise<SecretRolesService> {
  const keys: SecretRolesKeys = freshSecretRolesKeys();
  const service = await startRowService({
    database: inject("rowServiceDatabase"),
    port: 0,
    key: TEST_DB_KEY,
    secretRoles: keys,
    ...options,
  });
  return { ...service, keys, secretRoles: true };
}

/** One request of a raw client: the service key's (no token), or a device's token. */
export type Send = (
  method: string,
  path: string,
  body?: unknown,
  prefer?: string,
) => Promise<{ status: number; body: unknown }>;

function sender(service: SecretRolesService, bearer: string | null): Send {
  return async (method, path, body, prefer = "return=representation") => {
    const res = await fetch(`${service.restUrl}/${path}`, {
      method,
      headers: {
        ...(bearer === null
          ? serviceHeaders(service)
          : { apikey: service.key, authorization: `Bearer ${bearer}` }),
        "content-type": "application/json",
        prefer,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
  };
}

export const serviceSender = (service: SecretRolesService) => sender(service, null);

/** A device of its own id, with the token it traded its secret for. */
export async function deviceSender(
  service: SecretRolesService,
  localId: string = randomUUID(),
): Promise<Send> {
  return sender(service, await deviceToken(service, localId));
}

/** The token a new device of this id trades a fresh secret for. */
export async function deviceToken(
  service: SecretRolesService,
  localId: string = randomUUID(),
): Promise<string> {
  const res = await fetch(`${service.url}/auth/v1/device`, {
    method: "POST",
    headers: { apikey: service.key, "content-type": "application/json" },
    body: JSON.stringify({ local_user_id: localId, secret: makeSecret() }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The rows a request answers with; a refusal fails the test, naming the request. */
export async function rows<T>(
  send: Send,
  method: string,
  path: string,
  body?: unknown,
): Promise<T[]> {
  const answer = await send(method, path, body);
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  return answer.body as T[];
}
