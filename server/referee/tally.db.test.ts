/*
 * Checks the vote counts the server gives out where a device reads other seats masked. The first
 * two tests ask the tally call directly as a player, the host, the service and an outsider; the
 * last two go through the game load and the running game controller. The expected numbers all
 * follow from the `SEATS` table, which `seedVote` writes as one open vote.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createFlowContext } from "../../src/context/context";
import { NOT_HOST_CODE, TALLY_CALL } from "../../src/data/gateway/referee";
import { IDENTITY_KEYS } from "../../src/data/identity";
import { tallyOfSeats } from "../../src/data/records";
import { GameController } from "../../src/flow/game/gameController";
import { emptyGameView, loadGame } from "../../src/flow/game/gameLoad";
import { demoHooks } from "../../src/demo/demoHooks";
import { makeDevice } from "../../tests/support/device";
import { RecordingUi } from "../../tests/support/recordingUi";
import {
  deviceSender,
  serviceSender,
  startSecretRolesService,
  type Send,
} from "../../tests/support/secretRolesService";

let service: Awaited<ReturnType<typeof startSecretRolesService>>;

beforeAll(async () => {
  service = await startSecretRolesService();
});
afterAll(() => service.close());

/** Seat, role, moved this night, whom it votes for, sits out; seat 1 hosts. */
const SEATS = [
  ["assassin", true, 3, false],
  ["detective", false, null, false],
  ["medic", true, 3, false],
  ["civilian", false, 0, false],
  ["civilian", false, 3, true],
] as const;

/**
 * `localIds` is matched to `SEATS` by position, so a caller chooses which seat a device holds by
 * replacing one entry.
 */
async function seedVote(localIds: string[] = SEATS.map(() => randomUUID())) {
  const id = randomUUID();
  await service.db.query(
    `insert into games (id, room_code, game_name, current_round, current_phase, status, round_length_minutes, phase_start_time)
     values ($1, 'TALLY', 'Vote', 1, 'discuss_vote', 'active', 30, now())`,
    [id],
  );
  // A vote is tested against null and not for truth, because seat 3 votes for seat 0. The
  // detective's null gives `has_voted` false and no target.
  for (const [i, [role, moved, vote, sitsOut]] of SEATS.entries())
    await service.db.query(
      `insert into players (id, game_id, display_name, role, status, is_host, user_local_id,
         has_submitted_action, has_voted, vote_target, participation_status)
       values ($1, $2, $3, $4, 'alive', $5, $6, $7, $8, $9, $10)`,
      [
        `${id}-${i}`,
        id,
        `Seat ${i}`,
        role,
        i === 1,
        localIds[i],
        moved,
        vote !== null,
        vote === null ? null : `${id}-${vote}`,
        sitsOut ? "inactive" : "active",
      ],
    );
  return { id, localIds };
}

/** A device whose identity holds seat 3 (a civilian) of a vote. */
async function seatThree() {
  const device = makeDevice({ name: "Cy", service });
  const localIds: string[] = SEATS.map(() => randomUUID());
  // Replaced before seeding, so the row is stored with the device's id from the start.
  localIds[3] = device.storage.getItem(IDENTITY_KEYS.id.current)!;
  return { device, g: await seedVote(localIds) };
}

/** The tally by GET, as the app asks it, and the same answer by POST, as older apps ask it. */
async function tally(send: Send, gameId: string) {
  const byGet = await send("GET", `rpc/${TALLY_CALL}?game_id=${encodeURIComponent(gameId)}`);
  // Each use of this helper also proves that both methods give the same status and body.
  expect(await send("POST", `rpc/${TALLY_CALL}`, { game_id: gameId })).toEqual(byGet);
  return byGet;
}

test("a seat reads the votes per target and who voted, the host also who moved, and nothing else", async () => {
  const g = await seedVote();
  // Seats 0, 2 and 4 name seat 3, but seat 4 sits out and its vote is left out: 2, not 3. Seat 3's
  // own vote gives seat 0 its 1.
  const votes = { [`${g.id}-3`]: 2, [`${g.id}-0`]: 1 };
  const player = await tally(await deviceSender(service, g.localIds[0]), g.id);
  // `voted` is 4 because seat 4 still counts as having voted although its vote does not weigh;
  // only the detective has not. A player gets null for the host's counts.
  expect(player).toEqual({
    status: 200,
    body: { votes, voted: 4, voters: 5, hostCounts: null },
  });
  const host = await tally(await deviceSender(service, g.localIds[1]), g.id);
  // Two have moved, the assassin and the medic, of the three roles that act at night; the
  // detective is the third.
  expect(host).toEqual({
    status: 200,
    body: { votes, voted: 4, voters: 5, hostCounts: { submitted: 2, acting: 3 } },
  });
  // The same device's read of the seats tells none of it.
  const seats = await (
    await deviceSender(service, g.localIds[3])
  )(
    "GET",
    `players?game_id=eq.${g.id}&id=not.eq.${g.id}-3&select=vote_target,has_submitted_action`,
  );
  // The query leaves out the reader's own seat, so four rows remain. `slice(1)` serves only to
  // make four; as the rows are alike, their order does not matter.
  expect(seats.body).toEqual(
    SEATS.slice(1).map(() => ({ vote_target: null, has_submitted_action: null })),
  );
});

test("the server's own parts read the whole tally; a device with no seat reads none", async () => {
  const g = await seedVote();
  expect((await tally(serviceSender(service), g.id)).body).toMatchObject({
    hostCounts: { submitted: 2, acting: 3 },
  });
  // Given no local id, the sender is a device that holds no seat in this game.
  const outsider = await tally(await deviceSender(service), g.id);
  expect(outsider).toMatchObject({ status: 403, body: { code: NOT_HOST_CODE } });
  const noGame = await tally(await deviceSender(service), "");
  expect(noGame.status).toBe(400);
});

test("the game screen of a seat shows the server's counts, which its masked seats could not give", async () => {
  const { device, g } = await seatThree();
  const view = await loadGame(
    createFlowContext(device.ports, device.data),
    new RecordingUi(),
    g.id,
    emptyGameView(),
  );
  expect(view.ownSeat?.id).toBe(`${g.id}-3`);
  expect(view.tally).toEqual({
    votes: { [`${g.id}-3`]: 2, [`${g.id}-0`]: 1 },
    voted: 4,
    voters: 5,
    hostCounts: null,
  });
  // Counting the masked seats gives another result, so the figures in the view cannot have come
  // from them.
  expect(tallyOfSeats(view.seats).votes).not.toEqual(view.tally?.votes);
});

test("a seat's own vote shows in the screen's counts at once, though no notice comes of it", async () => {
  const { device, g } = await seatThree();
  const screen = new GameController(
    createFlowContext(device.ports, device.data),
    new RecordingUi(),
    g.id,
    demoHooks,
  );
  // The first counts must be loaded before the vote, or the change below would have nothing to be
  // compared with.
  await screen.start();
  try {
    expect(screen.getSnapshot().tally.votes).toEqual({ [`${g.id}-3`]: 2, [`${g.id}-0`]: 1 });
    await screen.submitVote(`${g.id}-2`);
    // Polled, as the new counts may arrive after the submit returns. Seat 3 moves its vote from
    // seat 0 to seat 2, and seat 0 drops out of the map instead of staying at zero.
    await expect
      .poll(() => screen.getSnapshot().tally.votes)
      .toEqual({ [`${g.id}-3`]: 2, [`${g.id}-2`]: 1 });
  } finally {
    // Runs even when an assertion fails, so the controller does not outlive the test.
    screen.stop();
  }
});
