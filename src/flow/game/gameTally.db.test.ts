// Where roles are kept secret the game screen asks the server's counts of the seats: a seat's
// notice asks them again, a chat line's does not.
import { afterAll, beforeAll, expect, test } from "vitest";
import { demoHooks } from "../../demo/demoHooks";
import { groupWith, startAsHost } from "../../../tests/support/flow";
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
  const hosted = await groupWith(
    ["Ada", "Bo", "Cy"],
    { minPlayers: 4, maxPlayers: 6 },
    { ...referee, secretRoles: true },
  );
  await startAsHost(hosted);
  const { clock, game } = hosted;
  const ada = hosted.others[0]!;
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
