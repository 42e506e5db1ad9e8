// Where roles are kept secret the service masks a ghost's line for the living: a phone that held the
// masked copy reads the line whole once its player may hear it (the game is over, or they died).
import { afterAll, beforeAll, expect, test } from "vitest";
import { createFlowContext, type FlowContext } from "../../context/context";
import type { ChatMessage, Game, Player } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { makeDevice } from "../../../tests/support/device";
import {
  serviceSender,
  startSecretRolesService,
  type SecretRolesService,
  type Send,
} from "../../../tests/support/secretRolesService";
import { CHAT_POLL_PERIOD_MS, ChatPanelController, type ChatPanelInputs } from "./chatPanel";

let service: SecretRolesService;
let admin: Send;

// One service serves all the cases, and each case stores its own game in it. The admin sender is
// built from the running service, so the start has to be awaited first.
beforeAll(async () => {
  service = await startSecretRolesService();
  admin = serviceSender(service);
});
afterAll(() => service.close());

/**
 * Sends a request as the service's admin and fails the test with the answer's body if it is
 * refused. The cast to T[] is not checked at run time; the callers that use the rows ask for them
 * with select=*.
 */
async function stored<T>(method: string, path: string, body?: unknown): Promise<T[]> {
  const answer = await admin(method, path, body);
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return answer.body as T[];
}

const HAUNTING = "It was Ash all along";

/** A running game where Wisp, a ghost, has spoken; Ash is alive and has a phone. */
async function hauntedGame(clock: FakeClock) {
  const phone = makeDevice({
    clock,
    name: "Ash",
    service: { restUrl: service.restUrl, key: service.key, secretRoles: true },
  });
  // The device's own id is needed before the seats are stored, because it goes into Ash's
  // user_local_id and ties that seat to this phone.
  const me = await phone.data.auth.me();
  const [game] = await stored<Game>("POST", "games?select=*", {
    room_code: "HAUNT",
    game_name: "Night Shift",
    current_round: 1,
    current_phase: "discuss_vote",
    status: "active",
    game_mode: "quorvane",
  });
  const seats = await stored<Player>("POST", "players?select=*", [
    { game_id: game!.id, user_local_id: me.id, display_name: "Ash", role: "civilian" },
    { game_id: game!.id, display_name: "Wisp", role: "civilian", status: "ghost" },
  ]);
  // Takes the seats in the order they were posted: Ash first, then Wisp.
  const [ash, wisp] = seats as [Player, Player];
  await stored<ChatMessage>("POST", "chat_messages", {
    game_id: game!.id,
    player_id: wisp.id,
    player_name: "Wisp",
    avatar_emoji: "👻",
    message: HAUNTING,
    round_number: 1,
    is_ghost_message: true,
    // Well before the chat's newest line, so a read of new lines does not bring it again.
    created_at: new Date(Date.now() - 60_000).toISOString(),
  });
  await stored<ChatMessage>("POST", "chat_messages", {
    game_id: game!.id,
    player_id: ash.id,
    player_name: "Ash",
    message: "Who was it?",
    round_number: 1,
  });
  // The context is returned so that a case can open a second panel on the same device data, as the
  // results case does.
  const ctx = createFlowContext(phone.ports, phone.data);
  return { game: game!, ash, seats, ctx };
}

type HauntedGame = Awaited<ReturnType<typeof hauntedGame>>;

function panelOf(ctx: FlowContext, inputs: ChatPanelInputs) {
  return new ChatPanelController(ctx, inputs);
}

/**
 * Pairs the kind with the shown text, so a row that changed only one of the two would still fail.
 */
const texts = (panel: ChatPanelController) =>
  panel.getSnapshot().items.map((item) => [item.kind, item.display.text]);

test.each([
  {
    when: "the game ends while the chat is open",
    // Returns the panel to look at afterwards, because a case may replace the one it was given.
    change: async (g: HauntedGame, panel: ChatPanelController) => {
      // The service learns of the end before the panel does. It does the masking, so a read made
      // earlier would bring the masked line again.
      await stored("PATCH", `games?id=eq.${g.game.id}`, { status: "complete" });
      await panel.setInputs({ gameStatus: "complete" });
      return panel;
    },
  },
  {
    when: "the results open after the game screen",
    change: async (g: HauntedGame, panel: ChatPanelController) => {
      await stored("PATCH", `games?id=eq.${g.game.id}`, { status: "complete" });
      // The first panel is stopped before the results' panel starts on the same context, so just
      // one of them is polling.
      panel.stop();
      const results = panelOf(g.ctx, { ...inputsOf(g), gameStatus: "complete" });
      await results.start();
      return results;
    },
  },
  {
    when: "the player is killed",
    change: async (g: HauntedGame, panel: ChatPanelController) => {
      // The death is written to the service and also given to the panel as a changed copy of the
      // seat, leaving g.ash alive.
      await stored("PATCH", `players?id=eq.${g.ash.id}`, { status: "ghost", is_active: false });
      await panel.setInputs({ currentPlayer: { ...g.ash, status: "ghost", is_active: false } });
      return panel;
    },
  },
])("a ghost's line held masked reads whole when $when", async ({ change }) => {
  const clock = new FakeClock();
  const g = await hauntedGame(clock);
  const panel = panelOf(g.ctx, inputsOf(g));
  await panel.start();
  // Wisp's line is dated a minute back, so it comes before Ash's.
  const [haunting, own] = texts(panel);
  expect(haunting?.[0]).toBe("masked");
  expect(haunting?.[1]).not.toBe(HAUNTING);
  expect(own).toEqual(["own", "Who was it?"]);

  const after = await change(g, panel);
  // Moves the fake clock one whole poll period, so the whole text may arrive with the change
  // itself or with the next poll.
  await clock.advance(CHAT_POLL_PERIOD_MS);
  // The exact list also proves that the whole line took the place of the masked copy instead of
  // being added beside it.
  expect(texts(after)).toEqual([
    ["ghost", HAUNTING],
    ["own", "Who was it?"],
  ]);
  after.stop();
});

/**
 * The starting state for each case: Ash alive in an active game, which is what makes the service
 * mask Wisp's line.
 */
function inputsOf(g: HauntedGame): ChatPanelInputs {
  return {
    gameId: g.game.id,
    currentPlayer: g.ash,
    roundNumber: 1,
    gameStatus: "active",
    players: g.seats,
    onUnreadCountChange: () => undefined,
  };
}
