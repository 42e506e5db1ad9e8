// GET /live/v1/changes?games=a,b&groups=c: a Server-Sent Events stream of change notices for
// those games and groups. A notice names the table and the game or group written, never the row;
// devices read the rows through the row API as before. Comments keep idle proxies from closing it.
import { Hono } from "hono";
import { streamSSE } from "hono/streaming";
import { parseError, RestError } from "../restError";
import { errorResponse } from "../restRoutes";
import type { ChangeHub, LiveScope } from "./changeHub";

export const LIVE_PATH = "/live/v1";
export const DEFAULT_KEEP_ALIVE_MS = 20_000;
export const MAX_WATCHED_IDS = 200;
const MAX_ID_LENGTH = 200;

export interface LiveRouteOptions {
  hub: ChangeHub;
  keepAliveMs?: number;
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

export function liveRoutes(options: LiveRouteOptions): Hono {
  const { hub } = options;
  const keepAliveMs = options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
  const app = new Hono();
  app.get("/changes", (c) => {
    let scope: LiveScope;
    try {
      scope = scopeOf(new URL(c.req.url).searchParams);
    } catch (err) {
      return errorResponse(c, err);
    }
    let deliver: (text: string) => void = () => undefined;
    let ended = false;
    let wake: () => void = () => undefined;
    const end = () => {
      ended = true;
      wake();
    };
    const leave = hub.join(scope, (notice) => deliver(JSON.stringify(notice)), end);
    if (!leave) {
      c.header("Retry-After", "30");
      return errorResponse(
        c,
        new RestError(
          503,
          "QVLIVE",
          "Too many live streams are open",
          `The limit is ${hub.maxStreams}`,
          "Read the rows by polling and try the stream again later.",
        ),
      );
    }
    c.header("X-Accel-Buffering", "no");
    return streamSSE(c, async (stream) => {
      stream.onAbort(end);
      deliver = (data) => void stream.writeSSE({ data }).catch(end);
      try {
        // The first bytes send the headers, so the device knows at once that the stream is open.
        await stream.write(": open\n\n");
        while (!ended && !stream.aborted) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, keepAliveMs);
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          if (!ended && !stream.aborted) await stream.write(": keep-alive\n\n");
        }
      } catch {
        // A write to a device that went away ends its stream; there is nobody to tell.
      } finally {
        leave();
      }
    });
  });
  return app;
}
