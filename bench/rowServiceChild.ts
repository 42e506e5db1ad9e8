// The row service's own process for the benchmarks (see rowServiceProcess.ts): PGlite in a throwaway folder,
// or a throwaway schema of the PostgreSQL at BENCH_POSTGRES_URL, removed again on close. With BENCH_WORKERS
// above 1 (PostgreSQL only), this process forks that many server processes on one port, as npm start does.
// With BENCH_SECRET_ROLES=on it keeps roles secret, every server process with the same keys.
import { cpuUsage } from "node:process";
import { DEFAULT_DB_KEY, startRowService, type RowService } from "../server/rowService";
import type { SecretRolesKeys } from "../server/auth/viewer";
import { forkWorkers, isWorker, reportListening, stopWorkers } from "../server/workers";
import {
  freshSecretRolesKeys,
  startThrowawayService,
  throwawayPostgres,
} from "../tests/support/rowService";
import { dropSchema, type ServiceReply, type ServiceRequest } from "./rowServiceProcess";

const postgresUrl = process.env.BENCH_POSTGRES_URL;
const workerCount = Number(process.env.BENCH_WORKERS || 1);
// A benchmark's phones all come from this machine's one address; BENCH_LIVE_STREAMS bounds the
// service's streams, and those of that address, instead of the defaults, and lets the address hold
// a few connections per stream.
const streams = Number(process.env.BENCH_LIVE_STREAMS || 0);
const live = streams > 0 ? { maxStreams: streams, maxStreamsPerAddress: streams } : {};
const connections = streams > 0 ? { maxPerAddress: 4 * streams } : {};
const cpuMs = () => {
  const { user, system } = cpuUsage();
  return (user + system) / 1000;
};

if (isWorker()) {
  // A server process of the primary below: the primary's schema, its CPU time on request.
  const keys = process.env.BENCH_SECRET_KEYS;
  const service = await startRowService({
    database: { kind: "postgres", url: postgresUrl!, schema: process.env.BENCH_POSTGRES_SCHEMA },
    secretRoles: keys ? (JSON.parse(keys) as SecretRolesKeys) : undefined,
    port: 0,
    live,
    connections,
  });
  process.on("message", (message: string) => {
    if (message === "usage") process.send?.({ cpuMs: cpuMs() });
  });
  process.once("SIGTERM", () => void service.close().then(() => process.exit(0)));
  reportListening({ url: service.url, port: service.port });
} else {
  const database = postgresUrl ? throwawayPostgres(postgresUrl) : undefined;
  const secretRoles = process.env.BENCH_SECRET_ROLES === "on" ? freshSecretRolesKeys() : undefined;
  let service: Pick<RowService, "restUrl" | "key" | "serviceKey" | "close">;
  let usage = async () => cpuMs();
  if (database && workerCount > 1) {
    // The first server applies the schema before the others start.
    const { first, workers } = await forkWorkers(workerCount, {
      BENCH_POSTGRES_SCHEMA: database.schema,
      // Every server process checks the same tokens, as machines sharing QUORVANE_TOKEN_SECRET do.
      BENCH_SECRET_KEYS: secretRoles ? JSON.stringify(secretRoles) : "",
    });
    const restUrl = `${first.url}/rest/v1`;
    service = {
      restUrl,
      key: DEFAULT_DB_KEY,
      serviceKey: secretRoles?.serviceKey,
      close: () => stopWorkers(workers),
    };
    usage = async () => {
      const times = await Promise.all(
        workers.map(
          (w) =>
            new Promise<number>((resolve) => {
              w.once("message", (m: { cpuMs: number }) => resolve(m.cpuMs));
              w.send("usage");
            }),
        ),
      );
      return times.reduce((a, b) => a + b, cpuMs());
    };
  } else {
    service = database
      ? await startRowService({ database, port: 0, secretRoles, live, connections })
      : await startThrowawayService({ secretRoles, live, connections });
  }
  const send = (reply: ServiceReply) => process.send?.(reply);

  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void (async () => {
      await service.close();
      if (database?.schema) await dropSchema(database.url, database.schema);
    })().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error("Failed to close the row service:", err);
        process.exit(1);
      },
    );
  };

  process.on("message", (request: ServiceRequest) => {
    if (request === "close") close();
    else void usage().then((ms) => send({ cpuMs: ms }));
  });
  // A parent that dies without asking must not leave the service (and its folder or schema) behind.
  process.on("disconnect", close);
  send({
    restUrl: service.restUrl,
    key: service.key,
    serviceKey: service.serviceKey,
    schema: database?.schema,
  });
}
