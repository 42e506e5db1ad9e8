// Change notices in the browser: a phone whose clock moves on only as far as notices are gathered,
// far short of any poll, still sees a chat line through the stream; and against a service with the
// stream off the game goes on by polling.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { RowService } from "../../server/rowService";
import { NOTICE_QUIET_MS } from "../../src/context/noticeGather";
import { SAFETY_POLL_MS } from "../../src/context/pollTimer";
import { launchChromium } from "../support/browser";
import { openSeat, seedGame, type SeatPhone } from "../support/browserGame";
import { startThrowawayService } from "../support/rowService";

/**
 * One browser serves both groups of tests, while each group starts its own row service, so the
 * stream can be on in one and off in the other. A test first calls phonesOn, which seeds a game on
 * that service, opens a phone for each seat and leaves it on the Chat tab. From there tab and say
 * drive the phones as a player would, and what one phone does is looked for on another.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

async function tab(phone: SeatPhone, label: "Actions" | "Chat") {
  // The button's name is matched by its start only, so text that follows the label does not
  // matter.
  await phone.page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

async function say(phone: SeatPhone, line: string) {
  // Needs the Chat tab open and a single textbox on the page: Playwright refuses to fill when a
  // locator matches several elements.
  const input = phone.page.getByRole("textbox");
  await input.fill(line);
  await input.press("Enter");
}

/** Moves the page's stopped clock on by the gathering of notices until `text` shows, short of any poll. */
async function seesWhileStill(page: Page, text: string) {
  const line = page.getByText(text).first();
  for (let moved = 0; moved < SAFETY_POLL_MS / 3 && !(await line.isVisible());) {
    await page.clock.runFor(NOTICE_QUIET_MS);
    moved += NOTICE_QUIET_MS;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await line.waitFor({ timeout: 1_000 });
}

async function phonesOn(
  service: RowService,
  names: string[],
  prepare?: (page: Page, i: number) => Promise<void>,
): Promise<SeatPhone[]> {
  const { game, seats } = await seedGame(service, names);
  const phones = await Promise.all(
    seats.map((seat, i) =>
      openSeat(browser, service.url, game.id, seat, async (page) => prepare?.(page, i)),
    ),
  );
  await Promise.all(phones.map((phone) => tab(phone, "Chat")));
  return phones;
}

describe("with the stream", () => {
  let service: RowService;
  beforeAll(async () => {
    service = await startThrowawayService({ distDir: inject("appDistDir") });
  });
  afterAll(async () => {
    await service?.close();
  });

  test("a phone whose polls never run sees another phone's chat line", async () => {
    // Ben's timers run on a clock of the test's: once it stands still (but for the moments his
    // notices are gathered) no poll of his runs again, and only the stream can tell him of a line.
    const [ava, ben] = await phonesOn(service, ["Ava", "Ben"], async (page, i) => {
      if (i === 1) await page.clock.install();
    });
    await ben!.page.getByRole("textbox").waitFor();
    await ben!.page.clock.pauseAt(Date.now() + 1_000);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await say(ava!, "meet at the docks");
    await seesWhileStill(ben!.page, "meet at the docks");
    await say(ava!, "bring the lantern");
    await seesWhileStill(ben!.page, "bring the lantern");
    for (const phone of [ava!, ben!]) await phone.context.close();
  });
});

describe("with the stream turned off", () => {
  let service: RowService;
  beforeAll(async () => {
    service = await startThrowawayService({ distDir: inject("appDistDir"), live: false });
  });
  afterAll(async () => {
    await service?.close();
  });

  test("the game still plays by polling, and no error shows", async () => {
    const [ava, ben, cal] = await phonesOn(service, ["Ava", "Ben", "Cal"]);
    const errors: string[] = [];
    for (const phone of [ava!, ben!, cal!])
      phone.page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
    await say(ava!, "who saw the medic?");
    await Promise.all(
      [ben!, cal!].map((p) => p.page.getByText("who saw the medic?").waitFor({ timeout: 10_000 })),
    );
    await Promise.all([ava!, ben!, cal!].map((p) => tab(p, "Actions")));
    await ben!.page.getByRole("radio", { name: /^Cal/ }).click();
    await ben!.page.getByRole("button", { name: "Save Vote" }).click();
    // The count sits inside Cal's radio. Without exact, "1 Vote" would also match "11 Votes".
    await ava!.page
      .getByRole("radio", { name: /^Cal/ })
      .getByText("1 Vote", { exact: true })
      .waitFor({ timeout: 10_000 });
    for (const phone of [ava!, ben!, cal!]) {
      expect(await phone.page.getByRole("alertdialog").count()).toBe(0);
      expect(await phone.page.getByRole("dialog").count()).toBe(0);
    }
    expect(errors).toEqual([]);
    for (const phone of [ava!, ben!, cal!]) await phone.context.close();
  });
});
