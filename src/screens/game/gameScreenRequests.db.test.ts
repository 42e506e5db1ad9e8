// What a phone with the game screen open costs the row service: the game's own load, the
// chat panel, the navigation badge and one other saved game, over 30 s of its clock.
import { describe, expect, test } from "vitest";
import { ChatPanelController } from "../../flow/chat/chatPanel";
import { GameController } from "../../flow/game/gameController";
import { demoHooks } from "../../demo/demoHooks";
import { FakeClock } from "../../platform/testing";
import { seedStartedGame } from "../../../tests/support/startedGame";
import { createAlerts } from "../../alerts/alerts";
import { createFlowContext, flowAlertsOf } from "../../context/context";
import { createNavBadgeController } from "../../flow/groups/navBadgeController";

const WINDOW_MS = 30_000;

/** Ada's phone with the game screen, its chat panel and the navigation badge, not yet started. */
async function adaPhone(clock: FakeClock) {
  const here = await seedStartedGame(clock, [
    { name: "Ada", role: "detective", host: true },
    { name: "Bo", role: "assassin", device: false },
  ]);
  const other = await seedStartedGame(clock, [
    { name: "Cy", role: "civilian", host: true },
    { name: "Ada", role: "medic", device: false },
  ]);
  const device = here.deviceOf("Ada");
  device.ctx.sessions.saveSession({
    gameId: other.game.id,
    playerId: other.seatOf("Ada").id,
    roomCode: other.game.room_code,
    displayName: "Ada",
  });
  const alerts = createAlerts(device.ports);
  const flow = createFlowContext(device.ports, device.data, flowAlertsOf(alerts));
  const screen = new GameController(flow, device.ui, here.game.id, demoHooks);
  const own = here.seatOf("Ada");
  const chat = new ChatPanelController(flow, {
    gameId: here.game.id,
    currentPlayer: own,
    roundNumber: 1,
    gameStatus: "active",
    isChatActive: false,
  });
  const badge = createNavBadgeController({
    ports: device.ports,
    flow,
    alerts,
    sessions: flow.sessions,
  });
  return { here, other, device, flow, screen, chat, badge };
}

describe("the game screen's requests", () => {
  test("opening with the badge and the chat panel beside it reads each set of rows once", async () => {
    const clock = new FakeClock();
    const { device, screen, chat, badge } = await adaPhone(clock);
    const before = device.faults.requests.length;
    badge.start();
    await screen.start();
    await chat.start();
    await clock.settle();
    // The badge's read of this identity's seats; then both saved games, their seats, the profile,
    // their chat, the group and its games, one read each.
    expect(device.faults.requests.slice(before).map((r) => `${r.method} ${r.table}`)).toEqual([
      "GET players",
      "GET games",
      "GET players",
      "GET player_profiles",
      "GET chat_messages",
      "GET groups",
      "GET games",
    ]);
    screen.stop();
    chat.stop();
    badge.stop();
  });

  test("with one other saved game and the navigation badge", async () => {
    const clock = new FakeClock();
    const { here, other, device, flow, screen, chat, badge } = await adaPhone(clock);
    // The badge runs before the game opens, and the panel mounts once the first load is in.
    badge.start();
    await clock.advance(1_700);
    await screen.start();
    await clock.advance(1_100);
    await chat.start();
    // The first 30 s settle the opening reads; the next 30 s are the steady cost.
    await clock.advance(WINDOW_MS);
    const before = device.faults.requests.length;
    await clock.advance(WINDOW_MS);
    const window = device.faults.requests.slice(before);

    // The screen declares what it follows; a change notice of its chat is one read at once.
    expect(flow.queries.watched()).toEqual({
      games: [here.game.id, other.game.id].sort(),
      groups: [here.game.group_id],
    });
    const beforeNotice = device.faults.requests.length;
    flow.queries.refresh(["chat", here.game.id]);
    await clock.settle();
    const notice = device.faults.requests.slice(beforeNotice);
    expect(notice.filter((r) => r.table === "chat_messages")).toHaveLength(1);
    screen.stop();
    chat.stop();
    badge.stop();
    expect(flow.queries.watched().games).toEqual([]);

    const count = (table: string) => window.filter((r) => r.table === table).length;
    const tables = ["games", "players", "groups", "chat_messages", "player_profiles"];
    console.info(
      `requests per 30 s: ${window.length} (${tables.map((t) => `${t} ${count(t)}`).join(", ")})`,
    );
    // 66: the badge's read of this identity's seats, which finds games no session names, is 6.
    expect(window.length).toBeLessThanOrEqual(66);
    // One read of the open game's chat per 3 s, shared by the screen, the panel and the badge.
    expect(count("chat_messages")).toBeLessThanOrEqual(WINDOW_MS / 3_000);
  });
});
