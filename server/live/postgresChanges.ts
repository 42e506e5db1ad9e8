// Change notices from PostgreSQL: the schema's triggers pg_notify every write, so one LISTEN
// connection per service process hears the writes of every process, scheduler and other writer on
// the database. A lost connection (a restart of the database) is opened again with back-off. The
// writes meanwhile send no notice, so every stream is ended when it is lost and again when it is
// back: devices poll in between, and read everything once their stream opens again.
import { userInfo } from "node:os";
import pg from "pg";
import { parseNotice } from "../../src/data/gateway/changeNotice";
import type { ChangeHub } from "./changeHub";

export const LISTEN_LOST = "[Quorvane] Live notices lost the database; listening again soon.";
export const LISTEN_BACK = "[Quorvane] Live notices are listening to the database again.";
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5_000;

/** The channel the triggers of a schema notify on (schema names are plain identifiers). */
export const changesChannel = (schema: string) => `quorvane_changes_${schema}`;

export interface PostgresChangesOptions {
  url: string;
  /** The schema whose tables are served (throwaway test schemas); public when absent. */
  schema?: string;
  hub: ChangeHub;
  log?: Pick<Console, "info" | "warn">;
}

export interface ChangeListener {
  /** Resolves once the first LISTEN is in place (or failed; it then keeps trying). */
  ready: Promise<void>;
  close(): Promise<void>;
}

export function listenForChanges(options: PostgresChangesOptions): ChangeListener {
  const { hub, log = console } = options;
  const schema = options.schema ?? "public";
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: NodeJS.Timeout | null = null;
  let lost = false;

  const retry = () => {
    if (closed || retryTimer !== null) return;
    if (!lost) {
      log.warn(LISTEN_LOST);
      hub.close();
    }
    lost = true;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({
      connectionString: options.url,
      user: pg.defaults.user ?? userInfo().username,
      // Tells the listening connections, and the processes holding them, apart in pg_stat_activity.
      application_name: `quorvane-live ${process.pid} ${schema}`.slice(0, 63),
    });
    next.on("notification", (message) => {
      const notice = parseNotice(message.payload ?? "");
      if (notice) hub.publish(notice);
    });
    next.on("error", () => undefined);
    next.on("end", () => {
      if (client === next) client = null;
      retry();
    });
    try {
      await next.connect();
      await next.query(`listen "${changesChannel(schema)}"`);
    } catch {
      await next.end().catch(() => undefined);
      retry();
      return;
    }
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    retryMs = FIRST_RETRY_MS;
    if (lost) {
      log.info(LISTEN_BACK);
      // Streams opened while nothing listened missed notices too.
      hub.close();
    }
    lost = false;
  }

  return {
    ready: connect(),
    async close() {
      closed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      await client?.end().catch(() => undefined);
      client = null;
    },
  };
}
