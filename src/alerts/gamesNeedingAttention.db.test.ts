/*
 * Exercises the attention count against a real row service, with one simulated device's sessions
 * and seen-at store. Each test calls setUp, then seatedGame to create a game and its seat; saving
 * a session there puts the game on the device's resume list, and the count starts from that list.
 * Every request passes through a recording fetch, so a test can check which chat was read as well
 * as what was counted. Chat lines come from postChat, or from insertRows when a test needs
 * thousands with fixed times.
 */
import { randomUUID } from "node:crypto";
import { expect, inject, test } from "vitest";
import { insertRows } from "../../tests/support/sharedRows";
import { makeDevice } from "../../tests/support/device";
import { createDataClient, DEFAULT_DATA_SETTINGS, type DataClient } from "../data/gateway";
import type { Game, Player } from "../data/records";
import { PlayerSessionStore } from "../data/sessions";
import { ChatSeenStore } from "./chatSeenStore";
import { countGamesNeedingAttention, resumeAttention } from "./gamesNeedingAttention";

/** A device whose requests to the row service are recorded, with its sessions and seen-at store. */
function setUp() {
  const device = makeDevice();
  const requests: { method: string; url: URL }[] = [];
  // The method and URL are worked out as fetch itself does: init wins over a Request's own method,
  // and GET is the default. The entry is pushed before sending, so a request that fails is still
  // recorded.
  const recordingFetch: typeof fetch = (input, init) => {
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    requests.push({ method, url: new URL(input instanceof Request ? input.url : String(input)) });
    return fetch(input, init);
  };
  const data: DataClient = createDataClient(
    { ...DEFAULT_DATA_SETTINGS, url: inject("rowServiceUrl"), key: inject("rowServiceKey") },
    device.ports,
    recordingFetch,
  );
  const sessions = new PlayerSessionStore({
    storage: device.storage,
    clock: device.clock,
    log: device.log,
    data,
  });
  const chatSeen = new ChatSeenStore(device.storage, device.clock);
  // Goes through the same sources on each call, so repeated counts reflect whatever was posted or
  // marked seen in between. The arrow around loadResumeList keeps its `this` bound to the session
  // store.
  const count = () =>
    countGamesNeedingAttention({ data, loadResumeList: () => sessions.loadResumeList(), chatSeen });
  // One entry per read of the chat table, holding its game filter. Posting a line uses the same
  // path, so the method check is what keeps postChat out of the list.
  const chatReads = () =>
    requests
      .filter(({ method, url }) => method === "GET" && url.pathname.endsWith("/chat_messages"))
      .map(({ url }) => url.searchParams.get("game_id"));
  return { data, sessions, chatSeen, count, chatReads };
}

/**
 * With null sessions the game and seat exist in the database but this device knows nothing of
 * them. The overrides are spread last, so they win over the defaults; left alone, the defaults
 * give a medic in the special action phase who still has to act.
 */
async function seatedGame(
  data: DataClient,
  sessions: PlayerSessionStore | null,
  game: Partial<Game>,
  seat: Partial<Player> = {},
): Promise<{ game: Game; seat: Player }> {
  const created = await data.entities.Game.create({
    room_code: "ZX4QM",
    game_name: "Night Shift",
    host_email: "host@example.org",
    status: "active",
    current_phase: "special_action",
    current_round: 2,
    game_mode: "quorvane",
    group_id: randomUUID(),
    ...game,
  });
  // The seat needs the id the service gave the game, so the two creations cannot run side by side.
  const mine = await data.entities.Player.create({
    game_id: created.id,
    user_local_id: randomUUID(),
    display_name: "Quiet Heron",
    role: "medic",
    is_active: true,
    ...seat,
  });
  sessions?.saveSession({
    gameId: created.id,
    playerId: mine.id,
    roomCode: created.room_code,
    displayName: mine.display_name ?? "",
    userLocalId: mine.user_local_id ?? "",
    userEmail: "",
  });
  return { game: created, seat: mine };
}

/**
 * The random player id makes the line somebody else's, not one from the seat under test.
 */
function postChat(data: DataClient, game: Game, playerName = "Bold Lynx") {
  return data.entities.ChatMessage.create({
    game_id: game.id,
    player_id: randomUUID(),
    player_name: playerName,
    message: "I saw the medic move.",
    round_number: game.current_round,
    is_system: false,
    is_ghost_message: false,
  });
}

// Of the five games, the acting one counts for its action and the chatty one for its unread line,
// which makes 2. The voted game has nothing left to do, the demo is left out, and the last has no
// session on this device.
test("counts this device's real games that wait for the player, reading only their chat", async () => {
  const { data, sessions, chatSeen, count, chatReads } = setUp();
  const acting = await seatedGame(data, sessions, {});
  const voted = await seatedGame(
    data,
    sessions,
    { current_phase: "discuss_vote" },
    { has_voted: true },
  );
  const chatty = await seatedGame(
    data,
    sessions,
    { current_phase: "discuss_vote" },
    { has_voted: true },
  );
  const demo = await seatedGame(
    data,
    sessions,
    { game_mode: "quorvane_demo", group_id: null },
    { role: "assassin" },
  );
  const elsewhere = await seatedGame(data, null, {});
  await postChat(data, chatty.game);
  await postChat(data, demo.game);
  await postChat(data, elsewhere.game);

  expect(await count()).toBe(2);
  // An empty rest proves that one request covered all the games, not one request per game.
  const [read, ...more] = chatReads();
  expect(more).toEqual([]);
  // The filter reads in.(id,id,id). The order of the ids carries no meaning, so both sides are
  // sorted. If no read took place, the result is undefined and the comparison below fails.
  const readIds = /^in\.\((.*)\)$/
    .exec(read ?? "")?.[1]
    ?.split(",")
    .sort();
  expect(readIds).toEqual([acting.game.id, voted.game.id, chatty.game.id].sort());

  // Seeing the chat clears that game; another message brings it back.
  chatSeen.markSeen(chatty.game.id, new Date(Date.now() + 60_000).toISOString());
  // Only the acting game is left. The seen time lies a minute ahead, so a small clock difference
  // between device and service cannot leave the line unread.
  expect(await count()).toBe(1);
  await postChat(data, voted.game);
  // The second game is now the voted one, through its first chat line; the chatty game stays seen.
  expect(await count()).toBe(2);
});

test("a demo game never counts, whatever it waits for", async () => {
  const { data, sessions, count, chatReads } = setUp();
  const demo = await seatedGame(
    data,
    sessions,
    { game_mode: "quorvane_demo", group_id: null },
    { role: "assassin" },
  );
  await postChat(data, demo.game);
  expect(await count()).toBe(0);
  // Once the demo is filtered out the list is empty, and resumeAttention returns before asking for
  // chat.
  expect(chatReads()).toEqual([]);
});

test("a failing chat read fails the count for the caller to report", async () => {
  const { data, sessions, count } = setUp();
  // A game must be seated, or the count would return 0 without reaching the chat read.
  await seatedGame(data, sessions, {});
  const failure = new Error("offline");
  // Replaces the method on the same client object that count passes on, so the failure comes from
  // the chat read alone.
  data.fetchRowsWhereIn = async () => {
    throw failure;
  };
  // toBe demands the very same error object, so the failure must arrive neither wrapped nor
  // swallowed.
  await expect(count()).rejects.toBe(failure);
});

test("unread counts over several games hold every line, past the service's row cap", async () => {
  const { data, sessions, chatSeen } = setUp();
  // Both games wait for a vote already cast: only chat can count.
  const waitingOnChat = () =>
    seatedGame(data, sessions, { current_phase: "discuss_vote" }, { has_voted: true });
  const [long, later] = await Promise.all([waitingOnChat(), waitingOnChat()]);
  // Line i is stamped i seconds after a fixed start, so every line has its own time and the index
  // alone decides what is seen.
  const line = (game: Game, i: number) => ({
    game_id: game.id,
    player_id: randomUUID(),
    player_name: "Bold Lynx",
    message: `line ${i}`,
    round_number: game.current_round,
    created_at: new Date(Date.parse("2025-01-01T00:00:00.000Z") + i * 1_000).toISOString(),
  });
  await insertRows(
    "chat_messages",
    Array.from({ length: 2_500 }, (_, i) => line(long.game, i)),
  );
  // These two lines are later than all 2,500 of the long chat, so a read cut short in time order
  // would lose them first.
  await insertRows("chat_messages", [line(later.game, 2_500), line(later.game, 2_501)]);
  // The long chat was seen up to its 2,400th line.
  chatSeen.markSeen(long.game.id, line(long.game, 2_399).created_at);
  // Asks for the summaries because the plain count tells only how many games wait, not how many
  // lines are unread.
  const summaries = await resumeAttention({
    data,
    loadResumeList: () => sessions.loadResumeList(),
    chatSeen,
  });
  const unread = new Map(summaries.map(({ entry, attention }) => [entry.game.id, attention]));
  // Index 2,399 is the 2,400th line and counts as seen, which leaves indexes 2,400 to 2,499: 100
  // lines.
  expect(unread.get(long.game.id)?.unreadChatCount).toBe(100);
  // This game was never marked seen, so both its lines count.
  expect(unread.get(later.game.id)?.unreadChatCount).toBe(2);
});
