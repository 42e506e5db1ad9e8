// The row service's own process for the benchmarks (see rowServiceProcess.ts): PGlite in a throwaway folder,
// or a throwaway schema of the PostgreSQL at BENCH_POSTGRES_URL, removed again on close.
import { startRowService } from "../server/rowService";
import { startThrowawayService, throwawayPostgres } from "../tests/support/rowService";
import { dropSchema, type ServiceReply, type ServiceRequest } from "./rowServiceProcess";

const postgresUrl = process.env.BENCH_POSTGRES_URL;
const database = postgresUrl ? throwawayPostgres(postgresUrl) : undefined;
const service = database
  ? await startRowService({ database, port: 0 })
  : await startThrowawayService();
const send = (reply: ServiceReply) => process.send?.(reply);

let closing = false;
function close() {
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
}

process.on("message", (request: ServiceRequest) => {
  if (request === "close") close();
  else {
    const { user, system } = process.cpuUsage();
    send({ cpuMs: (user + system) / 1000 });
  }
});
// A parent that dies without asking must not leave the service (and its folder or schema) behind.
process.on("disconnect", close);
send({ restUrl: service.restUrl, key: service.key, schema: database?.schema });
