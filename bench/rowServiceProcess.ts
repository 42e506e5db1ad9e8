// The row service in a process of its own, so the benchmarks' simulated devices do not share its CPU and
// its figures say how the service itself copes. The child is rowServiceChild.ts.
import { openDatabase } from "../server/database";
import { forkScript } from "./childProcess";

/** What the parent asks the child. */
export type ServiceRequest = "usage" | "close";
/** What the child answers: its address (and PostgreSQL schema) once it listens, then its CPU time on "usage". */
export type ServiceReply = Address | { cpuMs: number };

interface Address {
  restUrl: string;
  key: string;
  schema?: string;
}

export interface RowServiceProcess extends Address {
  /** CPU time the service's process has used so far (user + system). */
  cpuMs(): Promise<number>;
  close(): Promise<void>;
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
 * postgresUrl in `workers` server processes.
 */
export async function spawnRowService(
  postgresUrl?: string,
  workers = 1,
): Promise<RowServiceProcess> {
  const child = forkScript(new URL("./rowServiceChild.ts", import.meta.url), {
    BENCH_POSTGRES_URL: postgresUrl ?? "",
    BENCH_WORKERS: String(workers),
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
