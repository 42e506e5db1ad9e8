// The counts a seat may know of its game's moves where roles are secret: its device reads the
// others' votes and moves masked, so the votes per target, and for the host how many seats moved
// and how many act, are worked out here over the whole seats. Nothing per seat leaves.
import { Hono } from "hono";
import { NOT_HOST_CODE, TALLY_CALL } from "../../src/data/gateway/referee";
import { tallyOfSeats, type GameTally, type Player } from "../../src/data/records";
import { viewerOf, type Viewer } from "../auth/viewer";
import { RestError } from "../restError";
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
  app.post(`/rpc/${TALLY_CALL}`, async (c) => {
    const seats = await rows.resolution.seats((await bodyOf(c)).gameId);
    const tally = tallyFor(viewerOf(c), seats);
    if (!tally) throw notSeated();
    return c.json(tally);
  });
  return app;
}
