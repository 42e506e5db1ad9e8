// GET /live/v1/changes?games=a,b&groups=c: a Server-Sent Events stream of change notices for
// those games and groups. A notice names the table and the game or group written, never the row;
// devices read the rows through the row API as before. Comments keep idle proxies from closing it.
import { Hono, type Context } from "hono";
import { streamSSE } from "hono/streaming";
import { clientAddress, nodeBindings } from "../connectionLimits";
import { parseError, RestError } from "../restError";
import { errorResponse } from "../restRoutes";
import type { ChangeHub, LiveScope } from "./changeHub";
import { NoticeOutbox } from "./noticeOutbox";

export const LIVE_PATH = "/live/v1";
export const DEFAULT_KEEP_ALIVE_MS = 20_000;
// A phone on a poor network stalls for seconds; one that takes longer than this to take a few
// bytes is gone or not reading, and holding its stream would only hold its unsent bytes.
export const DEFAULT_DRAIN_MS = 15_000;
export const MAX_WATCHED_IDS = 200;
const MAX_ID_LENGTH = 200;

export interface LiveRouteOptions {
  hub: ChangeHub;
  keepAliveMs?: number;
  /** How long one write to a stream may wait for the device to take it before the stream is closed. */
  drainMs?: number;
  /** The part of the asked scope the request may watch (roles kept secret); absent, all of it. */
  sight?: (c: Context, asked: LiveScope) => Promise<LiveScope>;
}

function idsOf(text: string | undefined, what: string): string[] {
  if (text === undefined) return [];
  const ids = text.split(",").map((id) => id.trim());
  if (ids.some((id) => id === "" || id.length > MAX_ID_LENGTH))
    throw parseError(
      `"${what}" lists ids separated by commas`,
      `Each id has 1 to ${MAX_ID_LENGTH} characters.`,
    );
  return ids;
}

function scopeOf(params: URLSearchParams): LiveScope {
  const games = idsOf(params.get("games") ?? undefined, "games");
  const groups = idsOf(params.get("groups") ?? undefined, "groups");
  if (games.length + groups.length === 0)
    throw parseError("Name the games or groups to watch", "Send games=a,b and/or groups=c.");
  if (games.length + groups.length > MAX_WATCHED_IDS)
    throw parseError(`A stream watches at most ${MAX_WATCHED_IDS} games and groups`);
  return { games: new Set(games), groups: new Set(groups) };
}

const refusal = (hub: ChangeHub, reason: "service" | "address") =>
  reason === "address"
    ? new RestError(
        429,
        "QVLIVE",
        "Too many live streams are open from this address",
        `The limit is ${hub.limits.maxStreamsPerAddress} per address`,
        "Close other streams, or read the rows by polling.",
      )
    : new RestError(
        503,
        "QVLIVE",
        "Too many live streams are open",
        `The limit is ${hub.limits.maxStreams}`,
        "Read the rows by polling and try the stream again later.",
      );

/** True when `write` finished within `ms`. */
function drained(write: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, ms, false)));
  return Promise.race([write.then(() => true), late]).finally(() => clearTimeout(timer));
}

const eventsOf = (notices: readonly unknown[]) =>
  notices.length === 0
    ? ": keep-alive\n\n"
    : notices.map((notice) => `data: ${JSON.stringify(notice)}\n\n`).join("");

export function liveRoutes(options: LiveRouteOptions): Hono {
  const { hub } = options;
  const keepAliveMs = options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
  const drainMs = options.drainMs ?? DEFAULT_DRAIN_MS;
  const app = new Hono();
  app.get("/changes", async (c) => {
    let scope: LiveScope;
    try {
      scope = scopeOf(new URL(c.req.url).searchParams);
      if (options.sight) scope = await options.sight(c, scope);
    } catch (err) {
      return errorResponse(c, err);
    }
    const outbox = new NoticeOutbox();
    const joined = hub.join(
      scope,
      clientAddress(c),
      (notice) => outbox.add(notice),
      () => outbox.end(),
    );
    if ("refused" in joined) {
      c.header("Retry-After", "30");
      return errorResponse(c, refusal(hub, joined.refused));
    }
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, async (stream) => {
      stream.onAbort(() => outbox.end());
      try {
        // The first bytes send the headers, so the device knows at once that the stream is open.
        let text: string | null = ": open\n\n";
        while (text !== null && !stream.aborted) {
          if (!(await drained(stream.write(text), drainMs))) {
            // The device takes nothing: drop the connection, unsent bytes and all. It reconnects
            // and reads the rows again, as after any lost stream.
            stream.abort();
            nodeBindings(c).outgoing?.destroy();
            return;
          }
          const notices = await outbox.next(keepAliveMs);
          text = notices && eventsOf(notices);
        }
      } finally {
        joined.leave();
      }
    });
  });
  return app;
}
