// What one move costs the row service when four phones have the game screen open with their streams
// of change notices, and their poll timers stand still: the writes, and the reads the notices cause.
import { describe, expect, inject, test } from "vitest";
import type { Player } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { openGamePhone, type GamePhone } from "../../../tests/support/gamePhone";
import { seedStartedGame } from "../../../tests/support/startedGame";
import type { FlowDevice } from "../../../tests/support/flow";

const NAMES = ["Ada", "Bo", "Cy", "Di"];

/**
 * Waits in real time until `done` holds and no request has been made for a while. The fake clock
 * moves on a little as it waits, for the phones' gathering of notices, but never as far as a poll.
 */
async function settled(
  clock: FakeClock,
  devices: FlowDevice[],
  done: () => boolean,
): Promise<void> {
  const made = () => devices.reduce((n, d) => n + d.faults.requests.length, 0);
  const until = Date.now() + 10_000;
  let last = -1;
  let quietSince = Date.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    await clock.advance(10);
    const now = made();
    if (now !== last) [last, quietSince] = [now, Date.now()];
    if (done() && Date.now() - quietSince >= 300) return;
    if (Date.now() > until) throw new Error("the phones did not settle");
  }
}

/** The requests all devices make while `move` runs and the phones settle, by method and table. */
async function costOf(
  clock: FakeClock,
  devices: FlowDevice[],
  move: () => Promise<unknown>,
  done: () => boolean,
): Promise<string[]> {
  const before = devices.map((d) => d.faults.requests.length);
  await move();
  await settled(clock, devices, done);
  return devices.flatMap((d, i) =>
    d.faults.requests.slice(before[i]).map((r) => `${d.name} ${r.method} ${r.table}`),
  );
}

const seatOf = (phone: GamePhone, name: string): Player | undefined =>
  phone.screen.getSnapshot().players.find((seat) => seat.display_name === name);

describe("the cost of a move with the stream up", () => {
  test("a vote and the host's end of Discuss & Vote", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(
      clock,
      NAMES.map((name, i) => ({ name, role: i === 1 ? "assassin" : "civilian", host: i === 0 })),
      { current_phase: "discuss_vote" },
    );
    const devices = NAMES.map((name) => g.deviceOf(name));
    const live = {
      url: inject("rowServiceUrl").replace(/\/rest\/v1$/, "/live/v1/changes"),
      key: inject("rowServiceKey"),
    };
    const phones = devices.map((device) =>
      openGamePhone({
        ports: device.ports,
        data: device.data,
        ui: device.ui,
        gameId: g.game.id,
        live,
      }),
    );
    for (const phone of phones) await phone.start();
    await Promise.all(phones.map((phone) => phone.streamOpen));
    await settled(clock, devices, () => phones.every((phone) => seatOf(phone, "Bo")));
    // The answers the phones hold are older than a load's moment, and no poll is due yet: only
    // the notices make them read.
    clock.setNow(clock.now() + 1_500);

    const [host, voter, cy] = phones as [GamePhone, GamePhone, GamePhone];
    const vote = await costOf(
      clock,
      devices,
      () => voter.screen.submitVote(g.seatOf("Cy").id),
      () => phones.every((phone) => seatOf(phone, "Bo")?.has_voted === true),
    );
    // A split vote: nobody is eliminated, so the resolution writes the game, one recap, the
    // seats' reset and the game again.
    await cy.screen.submitVote(g.seatOf("Bo").id);
    await settled(clock, devices, () =>
      phones.every((phone) => seatOf(phone, "Cy")?.has_voted === true),
    );
    const end = await costOf(
      clock,
      devices,
      () => host.screen.advancePhase(),
      () => phones.every((phone) => phone.screen.getSnapshot().game?.current_round === 2),
    );
    for (const phone of phones) phone.stop();

    const line = (requests: string[]) => `${requests.length} (${requests.sort().join(", ")})`;
    console.info(`a vote: ${line(vote)}\nending Discuss & Vote: ${line(end)}`);
    expect(vote.length).toBeLessThanOrEqual(4);
    expect(end.length).toBeLessThanOrEqual(15);
  });
});
