// The chat has room to argue on a 360×740 phone: in the discuss phase its message list takes at
// least 60% of the screen, with the keyboard open (the page resized to what is left above it) at
// least three messages stay in sight, and a draft survives a visit to another tab and to Home.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";
import { openSeat, seedGame } from "../support/browserGame";
import { insertRowsAt } from "../support/bulkRows";
import { startThrowawayService } from "../support/rowService";

const SCREEN = { width: 360, height: 740 };
/** A phone keyboard's height; the page keeps the rest. */
const KEYBOARD = 320;

let service: RowService;
let browser: Browser;

beforeAll(async () => {
  service = await startThrowawayService({ distDir: inject("appDistDir") });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function tab(page: Page, label: "Actions" | "Chat" | "Players" | "Home") {
  await page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

/** The list's height, how many of its messages show whole inside it, and whether the newest does. */
function measure(page: Page) {
  return page.getByRole("log", { name: "Messages" }).evaluate((log) => {
    const box = log.getBoundingClientRect();
    const rows = [...log.children];
    const isWhole = (row: Element) => {
      const r = row.getBoundingClientRect();
      return r.height > 0 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
    };
    const newest = rows.at(-1);
    return {
      height: box.height,
      whole: rows.filter(isWhole).length,
      newestWhole: newest !== undefined && isWhole(newest),
    };
  });
}

test("in the discuss phase the list takes 60% of a 360×740 screen, three messages show above the keyboard, and a draft stays", async () => {
  const { game, seats } = await seedGame(service, ["Ava", "Ben", "Cal", "Dee", "Eve"]);
  await insertRowsAt(
    service,
    "chat_messages",
    Array.from({ length: 14 }, (_, i) => {
      const seat = seats[i % seats.length]!;
      return {
        game_id: game.id,
        player_id: seat.id,
        player_name: seat.display_name,
        avatar_emoji: "😊",
        message: `Line ${i + 1}: I saw someone near the docks last night.`,
        round_number: 1,
        is_system: false,
        is_ghost_message: false,
      };
    }),
  );
  // Ben has not voted, so the screen asks for his vote.
  const { page } = await openSeat(browser, service.url, game.id, seats[1]!);
  await page.getByText("Vote Needed").first().waitFor({ timeout: 15_000 });
  await tab(page, "Chat");
  await page.getByText("Line 14:", { exact: false }).waitFor({ timeout: 10_000 });
  const open = await measure(page);
  expect(open.height / SCREEN.height).toBeGreaterThanOrEqual(0.6);
  // The banner folded into one line opens on a tap and folds again.
  const notices = page.getByRole("button", { name: "Vote Needed", exact: true });
  expect(await page.getByRole("button", { name: "Go to Actions" }).count()).toBe(0);
  await notices.click();
  await page.getByRole("button", { name: "Go to Actions" }).waitFor();
  await notices.click();
  await page.getByRole("button", { name: "Go to Actions" }).waitFor({ state: "detached" });

  const input = page.getByRole("textbox", { name: "Message" });
  await input.fill("Cal was at the docks too.");
  await page.setViewportSize({ width: SCREEN.width, height: SCREEN.height - KEYBOARD });
  // The reader was at the newest line, so it stays in sight above the keyboard.
  await expect.poll(async () => (await measure(page)).newestWhole).toBe(true);
  expect((await measure(page)).whole).toBeGreaterThanOrEqual(3);
  expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.setViewportSize(SCREEN);

  await tab(page, "Players");
  await tab(page, "Chat");
  expect(await input.inputValue()).toBe("Cal was at the docks too.");
  await tab(page, "Home");
  await page.waitForURL(`${service.url}/`);
  await page.goto(`${service.url}/game/${game.id}`);
  await tab(page, "Chat");
  await expect.poll(() => input.inputValue()).toBe("Cal was at the docks too.");
});
