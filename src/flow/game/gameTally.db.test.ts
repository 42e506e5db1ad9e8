// Where roles are kept secret the game screen asks the server's counts of the seats: a seat's
// notice asks them again, a chat line's does not.
import { afterAll, beforeAll, expect, test } from "vitest";
import { resolveLobbySettings } from "../../data/records";
import { RunningMark } from "../../context/runningMark";
import { FakeClock } from "../../platform/testing";
import { demoHooks } from "../../demo/demoHooks";
import { startGame } from "../lobby/lobby";
import { hostGroup, joinGroup, makeFlowDevice, seatsOf } from "../../../tests/support/flow";
import {
  startSecretRolesService,
  type SecretRolesService,
} from "../../../tests/support/secretRolesService";
import { GameController } from "./gameController";

let referee: SecretRolesService;
beforeAll(async () => {
  referee = await startSecretRolesService();
});
afterAll(() => referee.close());

test("a seat's notice reads the counts again, a chat line's notice reads only the chat", async () => {
  const clock = new FakeClock();
  const phone = (name: string) =>
    makeFlowDevice({ clock, name, service: { ...referee, secretRoles: true } });
  const host = phone("Host");
  const { game, group } = await hostGroup(host, { minPlayers: 4, maxPlayers: 6 });
  const players = [host, phone("Ada"), phone("Bo"), phone("Cy")];
  for (const device of players.slice(1)) await joinGroup(device, group.room_code);
  await startGame(host.ctx, host.ui, {
    game,
    identity: await host.data.auth.me(),
    roster: await seatsOf(host, game.id),
    settingsCopy: resolveLobbySettings(game, group),
    mark: new RunningMark(),
  });
  const ada = players[1]!;
  const screen = new GameController(ada.ctx, ada.ui, game.id, demoHooks);
  await screen.start();
  expect(screen.getSnapshot().tally).not.toBeNull();

  const after = async (notice: () => void) => {
    const before = ada.faults.requests.length;
    notice();
    // Past the gathering of notices, short of any poll.
    await clock.advance(1_000);
    await clock.settle();
    return ada.faults.requests.slice(before).map((r) => `${r.method} ${r.table}`);
  };
  expect(await after(() => ada.ctx.queries.notice("chat_messages", ["chat", game.id]))).toEqual([
    "GET chat_messages",
  ]);
  expect((await after(() => ada.ctx.queries.notice("players", ["seats", game.id]))).sort()).toEqual(
    ["GET game_tally", "GET players"],
  );
  screen.stop();
});
