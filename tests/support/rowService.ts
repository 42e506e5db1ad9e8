import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import type { DatabaseConfig } from "../../server/database";
import { openDatabase } from "../../server/database";
import { makeSecret } from "../../server/auth/keptSecret";
import type { SecretRolesKeys } from "../../server/auth/viewer";
import { startRowService, type RowService, type RowServiceOptions } from "../../server/rowService";

export const TEST_DB_KEY = "quorvane-test-key";

/** A throwaway schema of the test database, so runs never see each other's rows. */
export function throwawayPostgres(url: string): DatabaseConfig & { kind: "postgres" } {
  return {
    kind: "postgres",
    url,
    schema: `quorvane_test_${Date.now()}_${randomBytes(4).toString("hex")}`,
  };
}

export async function dropSchema(config: DatabaseConfig): Promise<void> {
  if (config.kind !== "postgres" || !config.schema) return;
  const db = await openDatabase({ kind: "postgres", url: config.url });
  try {
    await db.exec(`drop schema if exists ${config.schema} cascade`);
  } finally {
    await db.close();
  }
}

/** Starts one row service for a whole test run and hands its address and key to every test file. */
export async function provideRowService(
  project: TestProject,
  database: DatabaseConfig,
): Promise<() => Promise<void>> {
  const service = await startRowService({ database, port: 0, key: TEST_DB_KEY });
  project.provide("rowServiceUrl", service.restUrl);
  project.provide("rowServiceKey", service.key);
  project.provide("rowServiceDatabase", database);
  return async () => {
    await service.close();
    await dropSchema(database);
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    /** e.g. "http://127.0.0.1:PORT/rest/v1" */
    rowServiceUrl: string;
    rowServiceKey: string;
    /** How to reach the same kind of database in-process (PGlite configs open a fresh in-memory one). */
    rowServiceDatabase: DatabaseConfig;
  }
}

/** Fresh keys of a service that keeps roles secret. */
export const freshSecretRolesKeys = () => ({ tokenSecret: makeSecret(), serviceKey: makeSecret() });

/**
 * The protocols every flow plays in, by name: roles kept secret with the server moving the game, as
 * `npm start` keeps them by default, and the open protocol (QUORVANE_SECRET_ROLES=off).
 */
export const SERVICE_MODES: [string, () => SecretRolesKeys | undefined][] = [
  ["roles kept secret, the server moving the game", freshSecretRolesKeys],
  ["the open protocol", () => undefined],
];

/** What a server part sends: the publishable key and, where roles are kept secret, the service key. */
export const serviceHeaders = (service: { key: string; serviceKey?: string }) => ({
  apikey: service.key,
  Authorization: `Bearer ${service.serviceKey ?? service.key}`,
});

/**
 * A row service of its own on PGlite in a throwaway folder (browser tests), keeping roles secret as
 * the server does by default; close() removes the folder.
 */
export async function startThrowawayService(
  options: Omit<RowServiceOptions, "database"> = {},
): Promise<RowService> {
  const dataDir = await mkdtemp(join(tmpdir(), "quorvane-test-"));
  const service = await startRowService({
    port: 0,
    key: TEST_DB_KEY,
    secretRoles: freshSecretRolesKeys(),
    ...options,
    database: { kind: "pglite", dataDir },
  });
  return {
    ...service,
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
