// What the host's screens write of other seats and of the game where the server moves it: each is
// written, as the database lets the host alone.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { ChatMessage, Game, Group, Player } from "../../src/data/records";
import { SETTINGS_UPDATED_MESSAGE } from "../../src/flow/phases/activeHours";
import type { RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";
import { openSeat, seedGame } from "../support/browserGame";
import { insertRowsAt, readRowsAt } from "../support/bulkRows";
import { startThrowawayService } from "../support/rowService";

let service: RowService;
let browser: Browser;
/**
 * Each test adds the contexts it opens here, so they are closed at the end even when an assertion
 * fails midway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startThrowawayService({ distDir: inject("appDistDir") });
  browser = await launchChromium();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  // If startup failed, these variables are still undefined; the optional calls keep that first
  // error from being joined by a second one here.
  await browser?.close();
  await service?.close();
});

/**
 * Seeds a group and a four-player game in it, then opens a browser page in the first seat, Ava's.
 * The seats keep the order of the names, so `seats[1]` is Ben. `fields` is spread last and can
 * override even the group id.
 */
async function hostOf(fields: Partial<Game>): Promise<{ game: Game; seats: Player[]; page: Page }> {
  const [group] = await insertRowsAt<Group>(service, "groups", [{ name: "Night Shift" }]);
  const seeded = await seedGame(service, ["Ava", "Ben", "Cal", "Dee"], {
    group_id: group!.id,
    ...fields,
  });
  const host = await openSeat(browser, service.url, seeded.game.id, seeded.seats[0]!);
  contexts.push(host.context);
  return { ...seeded, page: host.page };
}

/**
 * The pattern is anchored only at the start, so a button still matches when its name goes on after
 * the label, as with an unread count.
 */
const nav = (page: Page, label: string) =>
  page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) });

test("the host sits a player out and saves the next game's settings, and the chat tells it", async () => {
  const { game, seats, page } = await hostOf({});
  await nav(page, "Players").click();
  await page
    .getByRole("listitem")
    .filter({ hasText: "Ben" })
    .getByRole("button", { name: "Sit Out" })
    .click();
  // The row is read just once below, so the confirmation has to show first.
  await page.getByText("Player will sit out future games.").waitFor();
  const [ben] = await readRowsAt<Player>(service, "players", `id=eq.${seats[1]!.id}`);
  expect(ben!.participation_status).toBe("inactive");

  await nav(page, "Settings").click();
  await page.getByRole("button", { name: /Next Game Settings/ }).click();
  await page.getByRole("button", { name: "Save Next Game Settings" }).click();
  // The whole chat of the game is compared, so a second line, or one written by the sit-out above,
  // would fail this too.
  await expect
    .poll(async () =>
      (await readRowsAt<ChatMessage>(service, "chat_messages", `game_id=eq.${game.id}`)).map(
        (l) => [l.message, l.player_name, l.is_system],
      ),
    )
    .toEqual([[SETTINGS_UPDATED_MESSAGE, "System", true]]);
});

test("the host deletes a lobby that never started", async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${service.url}/create-game`);
  await page.getByRole("textbox", { name: "Your Codename" }).fill("Agent Host");
  await page.getByRole("button", { name: "Create New Group" }).click();
  await page.waitForURL(/\/lobby\/[^/]+$/);
  // The last path segment is the id: `/lobby/abc` gives `abc`. Before the wait above, it would
  // have given `create-game`.
  const gameId = new URL(page.url()).pathname.split("/").pop() ?? "";
  await page.getByRole("button", { name: "Delete Lobby" }).click();
  // The confirming button has the same name as the one that opened the dialog, so the search is
  // limited to the dialog.
  await page.getByRole("alertdialog").getByRole("button", { name: "Delete Lobby" }).click();
  await page.getByText("Lobby deleted.").waitFor();
  // Deleting keeps the row and marks it in both columns.
  const [stored] = await readRowsAt<Game>(service, "games", `id=eq.${gameId}`);
  expect([stored!.status, stored!.current_phase]).toEqual(["deleted", "deleted"]);
});
