// The demo in a real browser: from Home's "Try A Brief Demo" the player investigates, advances,
// reads the bots' lines as their timers fire, votes the assassin out and sees the town win; and a
// demo left by the Home tab is closed and not offered on Home.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import type { Game } from "../../src/data/records";
import { DEMO_BOT_LINES } from "../../src/demo/demoMessages";
import type { RowService } from "../../server/rowService";
import { SERVICE_MODES, serviceHeaders, startThrowawayService } from "../support/rowService";
import { launchChromium } from "../support/browser";
import { hideRoleCard } from "../support/browserGame";

// A Monday, 10:00 in Denver: inside the demo's default active window.
const START = new Date("2026-03-02T17:00:00.000Z");

let service: RowService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

/**
 * A fresh phone on Home that has launched the demo and sits on its Game screen. With `paused`, the
 * page's time stands still from just before the launch and moves only when the test moves it.
 */
async function launchFromHome(paused = false): Promise<{ page: Page; gameId: string }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.clock.install({ time: START });
  await page.goto(`${service.url}/`);
  await page.getByText("No active games yet.").waitFor({ timeout: 15_000 });
  if (paused) await page.clock.pauseAt(START.getTime() + 30_000);
  await page.getByRole("button", { name: "Try A Brief Demo" }).click();
  await page.waitForURL(/\/game\//, { timeout: 15_000 });
  await hideRoleCard(page);
  await page.getByText("Operation: Velvet Lantern").first().waitFor({ timeout: 15_000 });
  return { page, gameId: new URL(page.url()).pathname.split("/").pop() ?? "" };
}

async function tab(page: Page, label: "Home" | "Actions" | "Chat" | "Players" | "Settings") {
  await page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

/**
 * Moves the paused clock on a second at a time until `line` shows: a bot's write runs on the real
 * network, so the chat shows it at its first poll after the write has landed, not at a fixed time.
 */
async function advanceUntilShown(page: Page, line: Locator, maxSeconds = 10) {
  for (let second = 0; second < maxSeconds && !(await line.isVisible()); second += 1) {
    await page.clock.runFor(1_000);
    await page.waitForTimeout(150);
  }
  await line.waitFor({ timeout: 2_000 });
}

async function gameRow(id: string): Promise<Game | undefined> {
  const response = await fetch(
    `${service.restUrl}/games?select=*&id=eq.${encodeURIComponent(id)}`,
    {
      headers: {
        ...serviceHeaders(service),
        Accept: "application/json",
      },
    },
  );
  const rows = (await response.json()) as Game[];
  return rows[0];
}

describe.each(SERVICE_MODES)("with %s", (_mode, secretRoles) => {
  beforeAll(async () => {
    service = await startThrowawayService({
      distDir: inject("appDistDir"),
      secretRoles: secretRoles(),
    });
  });
  afterAll(() => service.close());

  test("the demo plays from Home's button to the town's win", async () => {
    const { page } = await launchFromHome(true);
    const log = page.getByRole("log", { name: "Messages" });

    await tab(page, "Actions");
    await page.getByRole("radio", { name: "Director Fumble" }).click();
    await page.getByRole("button", { name: "Submit Action" }).click();
    await page.getByText("Actions submitted: 3/3").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "End Special Actions" }).click();
    await page.getByText("Result: suspicious.").waitFor({ timeout: 10_000 });

    // The bots' lines arrive by their timers, the chat showing each at its next poll.
    await tab(page, "Chat");
    const [pellow, quimby] = DEMO_BOT_LINES;
    await page.clock.runFor(6_000);
    await advanceUntilShown(page, log.getByText(pellow!.message), 4);
    expect(await log.getByText(quimby!.message).count()).toBe(0);
    await log
      .getByText("Someone in this group was saved by the Medic.", { exact: false })
      .waitFor({ timeout: 10_000 });
    await advanceUntilShown(page, log.getByText(quimby!.message));
    await page.clock.runFor(63_000);
    for (const line of DEMO_BOT_LINES) await advanceUntilShown(page, log.getByText(line.message));
    const shown = await log.innerText();
    const positions = DEMO_BOT_LINES.map((line) => shown.indexOf(line.message));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    await tab(page, "Actions");
    await page.getByRole("radio", { name: "Director Fumble" }).click();
    await page.getByRole("button", { name: "Save Vote" }).click();
    await page.getByText("Votes cast: 4/5").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "End Discuss & Vote" }).click();
    await page.waitForURL(/\/results\//, { timeout: 15_000 });
    await page.getByRole("heading", { name: "Town Wins" }).waitFor({ timeout: 10_000 });
    await page.getByText("All assassins were eliminated.").first().waitFor();
  });

  test("leaving by the Home tab closes the demo, and Home does not list it", async () => {
    const { page, gameId } = await launchFromHome();
    await tab(page, "Home");
    await page.waitForURL((url) => url.pathname === "/", { timeout: 15_000 });
    await expect.poll(async () => (await gameRow(gameId))?.end_reason).toBe("Demo ended.");
    expect(await gameRow(gameId)).toMatchObject({ status: "complete", current_phase: "complete" });
    await page.getByText("No active games yet.").waitFor({ timeout: 10_000 });
    expect(await page.getByText("Operation: Velvet Lantern").count()).toBe(0);
  });
});
