// Two phones in one lobby, in a real browser against the real row service: the host creates a
// group, a second device joins with the code, both rosters follow within one poll, and the
// host's start takes both devices into the game; an invitation's QR code brings a phone in.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { RowService } from "../../server/rowService";
import { serviceHeaders, startThrowawayService } from "../support/rowService";
import { launchChromium } from "../support/browser";
import { hideRoleCard } from "../support/browserGame";
import { scanPicture } from "../support/qr";

const LOBBY_POLL_MS = 3_000;

let service: RowService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startThrowawayService({ distDir: inject("appDistDir") });
  browser = await launchChromium();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await service?.close();
});

/** One phone: its own storage (hence identity) and a clock the test moves. */
async function openPhone(path: string, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: "block",
    ...options,
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${service.url}${path}`);
  return page;
}

/** A seat written straight to the row service, as another player's device would. */
async function seatAnotherPlayer(gameId: string, name: string): Promise<void> {
  const response = await fetch(`${service.restUrl}/players`, {
    method: "POST",
    headers: { ...serviceHeaders(service), "Content-Type": "application/json" },
    body: JSON.stringify({
      game_id: gameId,
      user_local_id: `local-${name}`,
      user_email: `${name}@example.test`,
      display_name: name,
      avatar_id: "avatar-05",
      is_host: false,
      is_active: true,
      participation_status: "active",
      has_submitted_action: false,
      has_voted: false,
    }),
  });
  expect(response.ok).toBe(true);
}

const roster = (page: Page) => page.getByRole("listitem").filter({ has: page.getByRole("img") });

/** A phone that created a group and shows its lobby. */
async function hostLobby(options: BrowserContextOptions = {}) {
  const host = await openPhone("/create-game", options);
  await host.getByRole("textbox", { name: "Your Codename" }).fill("Agent Host");
  await host.getByRole("button", { name: "Create New Group" }).click();
  await host.waitForURL(/\/lobby\/[^/]+$/);
  const label = await host
    .getByRole("button", { name: /^Copy room code / })
    .getAttribute("aria-label");
  return {
    host,
    gameId: new URL(host.url()).pathname.split("/").pop() ?? "",
    roomCode: label?.replace("Copy room code ", "") ?? "",
  };
}

test("create, join by code, rosters follow within one poll, the start takes both into the game, and a phone back after two phases is told what it missed, once", async () => {
  const { host, gameId, roomCode } = await hostLobby();
  expect(roomCode).toMatch(/^[A-Z2-9]{5}$/);
  await expect.poll(() => host.getByText("1/8").count()).toBe(1);
  expect(await host.getByText("Need 3 more players to start.").count()).toBe(1);
  expect(await host.getByRole("button", { name: "Start Game" }).isDisabled()).toBe(true);

  const guest = await openPhone("/join-game");
  // Typed in small letters with a stray blank; the field keeps the code as the host shows it.
  await guest.getByRole("textbox", { name: "Room Code" }).fill(` ${roomCode.toLowerCase()}`);
  expect(await guest.getByRole("textbox", { name: "Room Code" }).inputValue()).toBe(roomCode);
  await guest.getByRole("textbox", { name: "Codename" }).fill("Agent Guest");
  await guest.getByRole("button", { name: "Join Game" }).click();
  await guest.waitForURL(`**/lobby/${gameId}`);
  await expect.poll(() => guest.getByText("2/8").count()).toBe(1);
  expect(await guest.getByText("Waiting for host").count()).toBe(1);

  // One poll period on the host's phone brings the guest into its roster.
  await host.clock.runFor(LOBBY_POLL_MS);
  await expect.poll(() => host.getByText("2/8").count()).toBe(1);
  expect(await roster(host).filter({ hasText: "Agent Guest" }).count()).toBe(1);

  await seatAnotherPlayer(gameId, "Agent Three");
  await seatAnotherPlayer(gameId, "Agent Four");
  await Promise.all([host.clock.runFor(LOBBY_POLL_MS), guest.clock.runFor(LOBBY_POLL_MS)]);
  await expect.poll(() => host.getByText("4/8").count()).toBe(1);
  await expect.poll(() => guest.getByText("4/8").count()).toBe(1);
  expect(await roster(guest).filter({ hasText: "Agent Four" }).count()).toBe(1);

  const start = host.getByRole("button", { name: "Start Game" });
  await expect.poll(() => start.isEnabled()).toBe(true);
  await start.click();
  await host.waitForURL(`**/game/${gameId}`);
  await hideRoleCard(host);

  // The guest follows at its next poll.
  await guest.clock.runFor(LOBBY_POLL_MS);
  await guest.waitForURL(`**/game/${gameId}`);
  await hideRoleCard(guest);
  await guest.getByText("Round 1", { exact: true }).waitFor();

  // The guest leaves while the host ends both phases of round 1.
  await guest.goto(`${service.url}/`);
  await host.getByRole("button", { name: "End Special Actions" }).click();
  await host.getByRole("button", { name: "End Discuss & Vote" }).click();
  await host.getByText("Round 2", { exact: true }).waitFor();

  await guest.goto(`${service.url}/game/${gameId}`);
  const digest = guest.getByRole("region", { name: "While You Were Away" });
  await digest.waitFor();
  const lines = await digest.getByRole("listitem").allInnerTexts();
  expect(lines[0]).toBe("SINCE YOUR LAST LOOK\n2 phases ended.");
  expect(
    lines.filter((line) => /^ROUND 1 · (SPECIAL ACTIONS|DISCUSS & VOTE)\n/.test(line)),
  ).toHaveLength(2);
  await digest.getByRole("button", { name: "Dismiss" }).click();
  expect(await digest.count()).toBe(0);

  // Opened again with nothing new since: no digest.
  await guest.reload();
  await guest.getByText("Round 2", { exact: true }).waitFor();
  await guest.clock.runFor(3_000);
  expect(await guest.getByRole("region", { name: "While You Were Away" }).count()).toBe(0);
});

/** What a phone camera reads from the lobby's QR code. */
async function scanInviteCode(page: Page): Promise<string | undefined> {
  return scanPicture(
    await page.getByRole("img", { name: "QR code of the invite link" }).screenshot(),
  );
}

test("the invitation's QR code reads as the join link in both themes; Invite copies it; the link joins a second phone", async () => {
  const { host, gameId, roomCode } = await hostLobby({
    colorScheme: "dark",
    permissions: ["clipboard-read", "clipboard-write"],
  });
  const link = `${service.url}/join/${roomCode}`;
  expect(await host.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
  expect(await scanInviteCode(host)).toBe(link);
  // A tap shows the code as large as the screen allows, and another puts it away.
  await host.getByRole("button", { name: "Show the QR code full size" }).click();
  const large = host.getByRole("img", { name: "QR code of the invite link, full size" });
  expect((await large.boundingBox())!.width).toBeGreaterThan(300);
  expect(await scanPicture(await large.screenshot())).toBe(link);
  await host.getByRole("button", { name: "Close the QR code" }).click();
  await large.waitFor({ state: "detached" });

  // Headless Chromium on Linux has no share sheet, so the link is copied.
  await host.getByRole("button", { name: "Invite" }).click();
  await expect.poll(() => host.getByText("Invite link copied.").count()).toBe(1);
  expect(await host.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const guest = await openPhone(new URL(link).pathname.toLowerCase(), { colorScheme: "light" });
  const codeField = guest.getByRole("textbox", { name: "Room Code" });
  await expect.poll(() => codeField.inputValue()).toBe(roomCode);
  await guest.getByRole("textbox", { name: "Codename" }).fill("Agent Guest");
  await guest.getByRole("button", { name: "Join Game" }).click();
  await guest.waitForURL(`**/lobby/${gameId}`);
  expect(await guest.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(
    false,
  );
  expect(await scanInviteCode(guest)).toBe(link);
  await host.clock.runFor(LOBBY_POLL_MS);
  await expect.poll(() => roster(host).filter({ hasText: "Agent Guest" }).count()).toBe(1);
});

test("Invite opens the browser's share sheet where there is one", async () => {
  const { host, roomCode } = await hostLobby();
  const gameName = await host.getByRole("heading", { level: 1 }).textContent();
  await host.evaluate(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
  });
  await host.getByRole("button", { name: "Invite" }).click();
  await expect
    .poll(() => host.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([
      {
        title: `Join ${gameName} in Quorvane`,
        text: `Join ${gameName} in Quorvane with room code ${roomCode}.`,
        url: `${service.url}/join/${roomCode}`,
      },
    ]);
  expect(await host.getByText("Invite link copied.").count()).toBe(0);
});
