// A device's writes keep its query keys in step with the service: the rows a write stored join the
// keys that hold their rows (nothing is read again), their echo is not read, and a write that
// fails leaves its table's keys to be read again.
import { describe, expect, test } from "vitest";
import type { FlowContext } from "./context";
import { HELD } from "./queries";
import { FakeClock } from "../platform/testing";
import { seedStartedGame, type StartedGame } from "../../tests/support/startedGame";
import type { FlowDevice } from "../../tests/support/flow";

const reads = (device: FlowDevice) => device.faults.requests.filter((r) => r.method === "GET");

/** Each write, the key it lands in, and what the key must hold of it afterwards. */
const WRITES: [
  string,
  "seats" | "chat" | "game",
  (ctx: FlowContext, g: StartedGame) => Promise<unknown>,
  (held: { id: string; [column: string]: unknown }[], g: StartedGame) => void,
][] = [
  [
    "a seat's change",
    "seats",
    (ctx, g) => ctx.data.entities.Player.update(g.seatOf("Bo").id, { avatar_emoji: "🦊" }),
    (held, g) => expect(held.find((s) => s.id === g.seatOf("Bo").id)?.avatar_emoji).toBe("🦊"),
  ],
  [
    "the round reset of every seat",
    "seats",
    (ctx, g) =>
      ctx.data.updateSeats(
        g.game.id,
        g.seats.map((s) => s.id),
        { is_protected: true },
      ),
    (held) => expect(held.map((s) => s.is_protected)).toEqual([true, true]),
  ],
  [
    "a chat line",
    "chat",
    (ctx, g) =>
      ctx.data.entities.ChatMessage.create({
        game_id: g.game.id,
        player_name: "Bo",
        message: "mine",
        round_number: 1,
      }),
    (held) => expect(held.map((m) => m.message)).toEqual(["mine"]),
  ],
  [
    "the game's compare-and-set",
    "game",
    (ctx, g) => ctx.data.conditionalGameUpdate({ morale: 80 }, g.game),
    (held) => expect(held[0]?.morale).toBe(80),
  ],
];

/** A game of two seats, and Bo's device, which makes the writes. */
async function twoSeats() {
  const g = await seedStartedGame(new FakeClock(), [
    { name: "Ada", role: "civilian", host: true },
    { name: "Bo", role: "assassin" },
  ]);
  const device = g.deviceOf("Bo");
  return { g, device, queries: device.ctx.queries };
}

describe("writes through the query layer", () => {
  test.each(WRITES)("%s joins its key without a read", async (_, family, write, check) => {
    const { g, device, queries } = await twoSeats();
    await queries.rows(family, [g.game.id], HELD);
    const before = reads(device).length;
    await write(device.ctx, g);
    const held = await queries.rows(family, [g.game.id], HELD);
    expect(reads(device)).toHaveLength(before);
    check(held as never, g);
  });

  test("a write that fails makes its table's keys stale: their next read goes to the service", async () => {
    const { g, device, queries } = await twoSeats();
    await queries.rows("seats", [g.game.id], HELD);
    await queries.rows("chat", [g.game.id], HELD);
    device.faults.failWrite(0, { answerLost: true });
    await expect(
      device.ctx.data.entities.Player.update(g.seatOf("Bo").id, { avatar_emoji: "🦊" }),
    ).rejects.toThrow();
    const before = reads(device).length;
    const seats = await queries.rows("seats", [g.game.id], HELD);
    await queries.rows("chat", [g.game.id], HELD);
    // The write landed though its answer was lost; the read brings it.
    expect(seats.find((s) => s.id === g.seatOf("Bo").id)?.avatar_emoji).toBe("🦊");
    expect(
      reads(device)
        .slice(before)
        .map((r) => r.table),
    ).toEqual(["players"]);
  });

  test("the device's own profile is read once, and again after its own change", async () => {
    const clock = new FakeClock();
    const g = await seedStartedGame(clock, [{ name: "Ada", role: "civilian", host: true }]);
    const device = g.deviceOf("Ada");
    const profileReads = () => reads(device).filter((r) => r.table === "player_profiles").length;
    await device.ctx.data.auth.me();
    const first = profileReads();
    await device.ctx.data.auth.me();
    expect(profileReads()).toBe(first);
    await device.ctx.data.auth.updateMe({ full_name: "Ada Renamed" });
    expect((await device.ctx.data.auth.me()).full_name).toBe("Ada Renamed");
    expect(profileReads()).toBeGreaterThan(first);
  });
});
