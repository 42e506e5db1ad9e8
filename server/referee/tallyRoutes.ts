// The counts a seat may know of its game's moves where roles are secret: its device reads the
// others' votes and moves masked, so the votes per target, and for the host how many seats moved
// and how many act, are worked out here over the whole seats. Nothing per seat leaves.
import { Hono, type Context } from "hono";
import { NOT_HOST_CODE, TALLY_CALL } from "../../src/data/gateway/referee";
import { tallyOfSeats, type GameTally, type Player } from "../../src/data/records";
import { viewerOf, type Viewer } from "../auth/viewer";
import { parseError, RestError } from "../restError";
import type { SchedulerRows } from "../scheduler/schedulerRows";
import { bodyOf, mayMove } from "./refereeRoutes";

const notSeated = () =>
  new RestError(403, NOT_HOST_CODE, "Only the game's players read its counts");

/** The tally the viewer may read: a seat's, the host's counts to the host alone; none to others. */
function tallyFor(viewer: Viewer, seats: readonly Player[]): GameTally | null {
  const seated =
    viewer.kind !== "device" || seats.some((seat) => seat.user_local_id === viewer.localId);
  return seated ? tallyOfSeats(seats, mayMove(viewer, seats)) : null;
}

export function tallyRoutes(rows: Pick<SchedulerRows, "resolution">): Hono {
  const app = new Hono();
  const answer = async (c: Context, gameId: string) => {
    const tally = tallyFor(viewerOf(c), await rows.resolution.seats(gameId));
    if (!tally) throw notSeated();
    return c.json(tally);
  };
  // A read, so the app asks it by GET (no body to take in); POST stays for apps that ask it so.
  app.get(`/rpc/${TALLY_CALL}`, (c) => {
    const gameId = c.req.query("game_id");
    if (!gameId) throw parseError("game_id must be a game's id");
    return answer(c, gameId);
  });
  app.post(`/rpc/${TALLY_CALL}`, async (c) => answer(c, (await bodyOf(c)).gameId));
  return app;
}
