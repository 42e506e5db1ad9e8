// One row service process of bench:live and bench:streams: the built app and the rows on PGlite in a throwaway
// folder, or on a PostgreSQL schema that the parent shares between several of these and drops.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startRowService } from "../server/rowService";
import { startThrowawayService } from "../tests/support/rowService";

const url = process.env.BENCH_POSTGRES_URL || undefined;
const options = {
  port: 0,
  distDir: process.env.BENCH_DIST_DIR,
  live: process.env.BENCH_LIVE === "off" ? (false as const) : undefined,
  // The open protocol, as the figures before the secret-roles mode were measured.
  secretRoles: undefined,
};
const service = url
  ? await startRowService({
      ...options,
      database: { kind: "postgres", url, schema: process.env.BENCH_POSTGRES_SCHEMA },
    })
  : await startThrowawayService(options);
const close = () => void service.close().then(() => process.exit(0));
// "memory" asks for the process's memory after a full collection; anything else closes it.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;
process.on("message", (message) => {
  if (message !== "memory") return close();
  collect();
  const { heapUsed, rss } = process.memoryUsage();
  process.send?.({ heapUsed, rss, streams: service.live?.size ?? 0 });
});
// A parent that dies without asking must not leave the service (and its folder) behind.
process.on("disconnect", close);
process.send?.({ restUrl: service.restUrl, key: service.key });
