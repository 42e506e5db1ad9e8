// The row service in a process of its own, so the benchmarks' simulated devices do not share its CPU and
// its figures say how the service itself copes. The child is rowServiceChild.ts.
import { openDatabase, type DatabaseConfig } from "../server/database";
import { throwawayPostgres } from "../tests/support/rowService";
import { forkScript } from "./childProcess";

/** What the parent asks the child. */
export type ServiceRequest = "usage" | "close";
/** What the child answers: its address (and PostgreSQL schema) once it listens, then its CPU time on "usage". */
export type ServiceReply = Address | { cpuMs: number };

interface Address {
  restUrl: string;
  key: string;
  /** Where roles are kept secret: the bearer of the server's own parts. */
  serviceKey?: string;
  schema?: string;
}

export interface RowServiceProcess extends Address {
  /** CPU time the service's process has used so far (user + system). */
  cpuMs(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Runs `measure` on a throwaway schema of the PostgreSQL that TEST_DATABASE_URL or DATABASE_URL
 * names, and drops the schema after; undefined (and a line saying so) when neither is set.
 */
export async function onThrowawayPostgres<T>(
  measure: (config: DatabaseConfig) => Promise<T>,
): Promise<T | undefined> {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url) {
    console.log("PostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL.");
    return undefined;
  }
  const config = throwawayPostgres(url);
  try {
    return await measure(config);
  } finally {
    await dropSchema(config.url, config.schema!);
  }
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const db = await openDatabase({ kind: "postgres", url });
  try {
    await db.exec(`drop schema if exists ${schema} cascade`);
  } finally {
    await db.close();
  }
}

/**
 * Starts the service on PGlite in a throwaway folder, or on a throwaway schema of the PostgreSQL at
 * postgresUrl in `workers` server processes; `liveStreams` bounds its change streams (and those of
 * one address) instead of the defaults.
 */
export async function spawnRowService(
  postgresUrl?: string,
  workers = 1,
  secretRoles = false,
  liveStreams = 0,
): Promise<RowServiceProcess> {
  const child = forkScript(new URL("./rowServiceChild.ts", import.meta.url), {
    BENCH_POSTGRES_URL: postgresUrl ?? "",
    BENCH_WORKERS: String(workers),
    BENCH_SECRET_ROLES: secretRoles ? "on" : "off",
    BENCH_LIVE_STREAMS: String(liveStreams),
  });
  const address = await child.next<Address>();
  return {
    ...address,
    cpuMs: async () => (await child.ask<{ cpuMs: number }>("usage" satisfies ServiceRequest)).cpuMs,
    async close() {
      if (child.running()) child.send("close" satisfies ServiceRequest);
      await child.exited;
    },
  };
}
