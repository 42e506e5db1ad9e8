// A row service with its live streams in a process of its own (liveServiceChild.ts), so the bench's
// own clients do not share its CPU and its memory is its own.
import { forkScript } from "./childProcess";

export interface LiveService {
  restUrl: string;
  key: string;
  /** The process's memory after a full collection, and the streams it holds. */
  memory(): Promise<{ heapUsed: number; rss: number; streams: number }>;
  close(): Promise<void>;
}

export interface LiveServiceOptions {
  /** The built app to serve, if any. */
  distDir?: string;
  live?: boolean;
  /** A schema of this PostgreSQL (made and dropped by the caller); PGlite in a throwaway folder when absent. */
  postgres?: { url: string; schema: string };
}

export async function spawnLiveService(options: LiveServiceOptions = {}): Promise<LiveService> {
  const child = forkScript(new URL("./liveServiceChild.ts", import.meta.url), {
    BENCH_DIST_DIR: options.distDir ?? "",
    BENCH_LIVE: options.live === false ? "off" : "",
    BENCH_POSTGRES_URL: options.postgres?.url ?? "",
    BENCH_POSTGRES_SCHEMA: options.postgres?.schema ?? "",
  });
  const { restUrl, key } = await child.next<{ restUrl: string; key: string }>();
  return {
    restUrl,
    key,
    memory: () => child.ask("memory"),
    async close() {
      if (child.running()) child.send("close");
      await child.exited;
    },
  };
}
