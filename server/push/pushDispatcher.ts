// Sends the pushes the database has queued in `push_outbox`. It reaches the rows over HTTP like the
// scheduler, so it runs beside any row service or hosted PostgREST. Each outbox row is claimed with a
// compare-and-set on its status before anything is sent, so however many dispatchers race, one sends
// it: one push per seat and moment. A push that fails is logged and dropped; phases never wait on it.
import { PostgrestClient } from "@supabase/postgrest-js";
import type { Game, Player } from "../../src/data/records";
import type { Clock, Logger, TimerHandle } from "../../src/platform/ports";
import { isCurrentMoment, pushFor, type PushMoment } from "./pushMessages";
import type { PushSend } from "./pushSender";

export const PUSH_FAILED = "[Quorvane] Push failed:";
export const PUSH_DISPATCH_FAILED = "[Quorvane] Push dispatch failed:";
export const PUSH_SUBSCRIPTION_GONE = "[Quorvane] Push subscription gone; removed it.";

export const DEFAULT_PUSH_INTERVAL_MS = 2_000;
/** A moment older than this is news no more (a server that was down for a while). */
const STALE_AFTER_MS = 60 * 60 * 1000;

/**
 * A queued moment of one game. Its `status` goes from `pending` to `sending` when claimed, then to
 * `sent` or `stale`.
 */
interface OutboxRow {
  id: string;
  game_id: string;
  event: PushMoment;
  instance: string;
  status: string;
  created_at: string;
}

/**
 * One device's push address with the keys its messages are encrypted for. A user with several rows
 * here is sent the push on each of them.
 */
interface SubscriptionRow {
  id: string;
  endpoint: string;
  local_user_id: string;
  p256dh: string;
  auth: string;
}

export interface PushDispatcherOptions {
  rest: { url: string; key: string; serviceKey?: string };
  send: PushSend;
  log: Logger;
  clock: Clock;
  intervalMs?: number;
  fetchImpl?: typeof fetch;
}

/**
 * A PostgREST query reports a failure in `error` instead of throwing. This turns it into an
 * exception and missing data into an empty list; the cast to `T` is not checked at run time.
 */
async function rowsOf<T>(
  query: PromiseLike<{ data: unknown; error: { message: string } | null }>,
): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return (data ?? []) as T[];
}

/**
 * Logs get the host only, because the rest of an endpoint identifies one subscription. An endpoint
 * that does not parse yields a fixed text, so logging cannot throw.
 */
function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return "an unreadable endpoint";
  }
}

export class PushDispatcher {
  private readonly db: PostgrestClient;
  private readonly intervalMs: number;
  private timer: TimerHandle | null = null;
  /**
   * The drain in progress, or null. `drain` hands it to every caller that arrives meanwhile, and
   * `stop` waits for it.
   */
  private running: Promise<number> | null = null;

  constructor(private readonly options: PushDispatcherOptions) {
    this.db = new PostgrestClient(options.rest.url, {
      headers: {
        apikey: options.rest.key,
        Authorization: `Bearer ${options.rest.serviceKey ?? options.rest.key}`,
      },
      fetch: options.fetchImpl,
    });
    this.intervalMs = options.intervalMs ?? DEFAULT_PUSH_INTERVAL_MS;
  }

  /**
   * Drains at once instead of waiting out the first interval. A second call while the timer is set
   * does nothing.
   */
  start(): void {
    if (this.timer !== null) return;
    this.timer = this.options.clock.setInterval(() => void this.drain(), this.intervalMs);
    void this.drain();
  }

  /**
   * Clears the timer before waiting, so no new tick can start a drain meanwhile. A running drain
   * is not cut short: it works through the rows it has read.
   */
  async stop(): Promise<void> {
    if (this.timer !== null) this.options.clock.clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Sends what is queued; a drain already running is joined. Resolves to the pushes sent. */
  drain(): Promise<number> {
    // The error is caught before the promise is shared, so joined callers and `stop` never see a
    // rejection; a failed drain resolves to 0. Clearing `running` at the end lets the next call
    // start afresh.
    this.running ??= this.drainOnce()
      .catch((err: unknown) => {
        this.options.log.warn(PUSH_DISPATCH_FAILED, err instanceof Error ? err.message : err);
        return 0;
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  private async drainOnce(): Promise<number> {
    let sent = 0;
    const tried = new Set<string>();
    // The service returns a capped page of the queue, oldest first; what lies past it is read
    // again once the page is done, until one read holds every row still pending.
    for (;;) {
      const { data, error, count } = await this.db
        .from("push_outbox")
        .select("*", { count: "exact" })
        .eq("status", "pending");
      if (error) throw new Error(error.message);
      const page = (data ?? []) as OutboxRow[];
      const fresh = page.filter((row) => !tried.has(row.id));
      for (const row of fresh) {
        tried.add(row.id);
        if (!(await this.claim(row))) continue;
        const outcome = await this.deliver(row);
        sent += outcome.sent;
        await rowsOf(
          this.db
            .from("push_outbox")
            .update({ status: outcome.status, updated_at: new Date(this.options.clock.now()) })
            .eq("id", row.id)
            .select("id"),
        );
      }
      if (fresh.length === 0 || count === null || page.length >= count) return sent;
    }
  }

  /**
   * The filter on `pending` is part of the update itself, so the database lets one dispatcher
   * change the row. The winner gets one id back; a loser matches nothing, gets an empty list and
   * skips the row.
   */
  private async claim(row: OutboxRow): Promise<boolean> {
    const claimed = await rowsOf(
      this.db
        .from("push_outbox")
        .update({ status: "sending", updated_at: new Date(this.options.clock.now()) })
        .eq("id", row.id)
        .eq("status", "pending")
        .select("id"),
    );
    return claimed.length === 1;
  }

  private async deliver(row: OutboxRow): Promise<{ status: "sent" | "stale"; sent: number }> {
    const [game] = await rowsOf<Game>(this.db.from("games").select("*").eq("id", row.game_id));
    const age = this.options.clock.now() - Date.parse(row.created_at);
    // The game is read afresh, because it may have moved on since the row was queued. Age counts
    // too: 61 minutes is 3,660,000 ms, above the limit of 3,600,000, so that row is stale, while
    // exactly 60 minutes still passes.
    if (!game || age > STALE_AFTER_MS || !isCurrentMoment(row.event, row.instance, game)) {
      return { status: "stale", sent: 0 };
    }
    const seats = await rowsOf<Player>(this.db.from("players").select("*").eq("game_id", game.id));
    // Keyed by user, so each user has one payload; if two seats shared a user id, the later seat's
    // would stand. Seats without a user id are left out.
    const asked = new Map<string, string>();
    for (const seat of seats) {
      const payload = pushFor(row.event, game, seat);
      if (payload && seat.user_local_id) asked.set(seat.user_local_id, JSON.stringify(payload));
    }
    // `sent` means the row is dealt with, even when no seat was asked and the count is 0.
    if (asked.size === 0) return { status: "sent", sent: 0 };
    const subscriptions = await rowsOf<SubscriptionRow>(
      this.db
        .from("push_subscriptions")
        .select("*")
        .in("local_user_id", [...asked.keys()]),
    );
    // Subscriptions are served side by side, and a `gone` or `failed` result counts as 0 without
    // stopping the others. Two sent and one gone give 1 + 1 + 0 = 2.
    const results = await Promise.all(
      subscriptions.map(async (subscription) => {
        const result = await this.options.send(
          subscription,
          asked.get(subscription.local_user_id)!,
        );
        if (result.kind === "gone") await this.forget(subscription);
        if (result.kind === "failed") {
          this.options.log.warn(
            PUSH_FAILED,
            `${result.reason} (${endpointHost(subscription.endpoint)})`,
          );
        }
        return result.kind === "sent" ? 1 : 0;
      }),
    );
    return { status: "sent", sent: results.reduce<number>((a, b) => a + b, 0) };
  }

  /**
   * Looks at `error` itself instead of using `rowsOf`, because a throw here would reject the whole
   * `Promise.all` and end the drain over one row that could not be deleted.
   */
  private async forget(subscription: SubscriptionRow): Promise<void> {
    const { error } = await this.db.from("push_subscriptions").delete().eq("id", subscription.id);
    if (error)
      this.options.log.warn(PUSH_FAILED, `could not remove a gone subscription: ${error.message}`);
    else
      this.options.log.info(PUSH_SUBSCRIPTION_GONE, { host: endpointHost(subscription.endpoint) });
  }
}
