// One row service process of bench:live: the built app and the rows on PGlite in a throwaway
// folder, or on a PostgreSQL schema that the parent shares between several of these and drops.
import { startRowService } from "../server/rowService";
import { startThrowawayService } from "../tests/support/rowService";

const url = process.env.BENCH_POSTGRES_URL || undefined;
const options = {
  port: 0,
  distDir: process.env.BENCH_DIST_DIR,
  live: process.env.BENCH_LIVE === "off" ? (false as const) : undefined,
};
const service = url
  ? await startRowService({
      ...options,
      database: { kind: "postgres", url, schema: process.env.BENCH_POSTGRES_SCHEMA },
    })
  : await startThrowawayService(options);
const close = () => void service.close().then(() => process.exit(0));
process.on("message", close);
// A parent that dies without asking must not leave the service (and its folder) behind.
process.on("disconnect", close);
process.send?.({ restUrl: service.restUrl, key: service.key });
