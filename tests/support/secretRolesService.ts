import { inject } from "vitest";
import type { SecretRolesKeys } from "../../server/auth/viewer";
import { startRowService, type RowService } from "../../server/rowService";
import { freshSecretRolesKeys, TEST_DB_KEY } from "./rowService";

/**
 * A row service of its own that keeps roles secret, on the run's kind of database (PostgreSQL: the
 * run's schema; PGlite: a fresh in-memory one), with fresh keys.
 */
export async function startSecretRolesService(): Promise<
  RowService & { keys: SecretRolesKeys; secretRoles: true }
> {
  const keys: SecretRolesKeys = freshSecretRolesKeys();
  const service = await startRowService({
    database: inject("rowServiceDatabase"),
    port: 0,
    key: TEST_DB_KEY,
    secretRoles: keys,
  });
  return { ...service, keys, secretRoles: true };
}
