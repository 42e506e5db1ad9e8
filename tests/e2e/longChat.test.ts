// A chat far past the service's row cap in the browser: every line reaches the game's panel and
// the results, and a new line shows while a quiet saved game is read beside it. The stream is off,
// so the polls alone must keep up.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { SEEN_AT_KEY } from "../../src/alerts/chatSeenStore";
import type { Player } from "../../src/data/records";
import type { RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";
import { openSeat, savedGames, seatOfSamePlayer, seedGame } from "../support/browserGame";
import { insertRowsAt, updateRowsAt } from "../support/bulkRows";
import { startThrowawayService } from "../support/rowService";

const LINES = 2_500;

let browser: Browser;
let service: RowService;

beforeAll(async () => {
  [browser, service] = await Promise.all([
    launchChromium(),
    startThrowawayService({ distDir: inject("appDistDir"), live: false }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const line = (gameId: string, from: Player, message: string, at?: number) => ({
  game_id: gameId,
  player_id: from.id,
  player_name: from.display_name,
  message,
  round_number: 1,
  is_system: false,
  is_ghost_message: false,
  ...(at === undefined ? {} : { created_at: new Date(at).toISOString() }),
});

test("a chat of 2,500 lines shows whole, takes a new line beside a quiet saved game, and the results hold it all", async () => {
  const busy = await seedGame(service, ["Ava", "Ben"]);
  const quiet = await seedGame(service, ["Ava", "Cal"]);
  const [ava, ben] = busy.seats as [Player, Player];
  const [quietSeat, cal] = quiet.seats as [Player, Player];
  // One player in both games: her seat in last week's game.
  const quietAva = await seatOfSamePlayer(service, quietSeat, ava);
  const now = Date.now();
  await insertRowsAt(service, "chat_messages", [
    line(quiet.game.id, cal, "see you next week", now - 7 * 24 * 3_600_000),
  ]);
  await insertRowsAt(
    service,
    "chat_messages",
    Array.from({ length: LINES }, (_, i) =>
      line(busy.game.id, ben, `line ${i}`, now - (LINES - i) * 1_000),
    ),
  );
  // Both games are saved on her phone, so its badge reads both chats; she read the busy one up to
  // seven lines before its end.
  const phone = await openSeat(browser, service.url, busy.game.id, ava, undefined, {
    ...savedGames([ava, quietAva]),
    [SEEN_AT_KEY]: JSON.stringify({ [busy.game.id]: new Date(now - 8 * 1_000).toISOString() }),
  });
  const { page } = phone;
  // The whole chat counts: the newest lines are past the row cap.
  await page
    .getByRole("button", { name: "Chat, 7 unread", exact: true })
    .click({ timeout: 15_000 });
  const messages = page.getByRole("log", { name: "Messages" });
  // The panel draws the newest 50 of the whole chat.
  const newest = async (last: string) => {
    await messages.getByText(last, { exact: true }).waitFor({ timeout: 15_000 });
    return messages.getByText(/^line \d+$|^just now$/).allTextContents();
  };
  const tail = (from: number) => Array.from({ length: LINES - from }, (_, i) => `line ${from + i}`);
  expect(await newest(`line ${LINES - 1}`)).toEqual(tail(LINES - 50));

  await insertRowsAt(service, "chat_messages", [line(busy.game.id, ben, "just now")]);
  expect(await newest("just now")).toEqual([...tail(LINES - 49), "just now"]);

  await updateRowsAt(service, "games", `id=eq.${busy.game.id}`, {
    status: "complete",
    current_phase: "complete",
    winning_team: "town",
  });
  await page.goto(`${service.url}/results/${busy.game.id}`);
  await page.getByRole("heading", { name: "Final Chat Reveal" }).waitFor({ timeout: 15_000 });
  expect(await newest("just now")).toEqual([...tail(LINES - 49), "just now"]);
  await phone.context.close();
});
