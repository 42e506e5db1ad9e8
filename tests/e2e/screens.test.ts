// Every screen at phone size (360×740), in both themes: axe finds no serious or critical
// violation, and no name that identifies someone (vote and target lists, rosters, results) is
// cut, however long. Two phones make a group with four long names and play it to the results.
// And the Chat badge of a player who comes back counts only what this device has not read.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { Player } from "../../src/data/records";
import type { RowService } from "../../server/rowService";
import { serviceHeaders, startThrowawayService } from "../support/rowService";
import { launchChromium } from "../support/browser";
import { auditBothThemes } from "../support/axe";
import { hideRoleCard } from "../support/browserGame";

// A Monday, 10:00 in Denver: inside the default active window.
const START = new Date("2026-03-02T17:00:00.000Z");
const HOST = "Commander Maximiliana Featherstonehaugh";
const GUEST = "Professor Bartholomew Quillfeather";
const THIRD = "Ambassador Evangelina Throckmorton";
const FOURTH = "Lieutenant Wolfeschlegelsteinhausen";
const NAMES = [HOST, GUEST, THIRD, FOURTH];
const OTHERS = [GUEST, THIRD, FOURTH];

let service: RowService;
let browser: Browser;
const contexts: BrowserContext[] = [];
/** Every finding, "{screen} ({theme}): ..."; the test ends by expecting none. */
const findings: string[] = [];

beforeAll(async () => {
  // The open protocol: the phones' clocks stand at START, and a phase the server's referee started
  // by its own clock would show a countdown of months.
  service = await startThrowawayService({ distDir: inject("appDistDir"), secretRoles: undefined });
  browser = await launchChromium();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await service?.close();
});

async function openPhone(path: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: "block",
    // Fades and pops would have axe read colours half-way through them.
    reducedMotion: "reduce",
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.clock.install({ time: START });
  await page.goto(`${service.url}${path}`);
  return page;
}

async function audit(page: Page, screen: string) {
  findings.push(...(await auditBothThemes(page, screen)));
}

/**
 * Each text holds a whole name (or a marker); none may be cut: neither the element that holds it
 * nor any element around it is narrower than what it holds.
 */
async function expectUncut(page: Page, screen: string, texts: readonly string[]) {
  const found = await page.evaluate((texts) => {
    const out: string[] = [];
    for (const text of texts) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.includes(text)) continue;
        const holder = node.parentElement;
        if (!holder || holder.getClientRects().length === 0) continue;
        seen += 1;
        for (let el: Element | null = holder; el && el !== document.body; el = el.parentElement) {
          if (el.scrollWidth > el.clientWidth + 1) {
            out.push(`"${text}" is cut by <${el.tagName.toLowerCase()} class="${el.className}">`);
            break;
          }
        }
      }
      if (seen === 0) out.push(`"${text}" is not shown`);
    }
    return out;
  }, texts);
  findings.push(...found.map((f) => `${screen}: ${f}`));
}

async function rest(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${service.restUrl}/${path}`, {
    method,
    headers: {
      ...serviceHeaders(service),
      "Content-Type": "application/json",
      Prefer: "return=representation",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

/** A seat written straight to the row service, as another player's device would. */
async function seat(gameId: string, name: string) {
  await rest("POST", "players", {
    game_id: gameId,
    user_local_id: `local-${name}`,
    user_email: `${name.replaceAll(" ", ".")}@example.test`,
    display_name: name,
    avatar_id: "avatar-09",
    is_host: false,
    is_active: true,
    participation_status: "active",
    has_submitted_action: false,
    has_voted: false,
  });
}

async function seats(gameId: string): Promise<Player[]> {
  return (await rest("GET", `players?select=*&game_id=eq.${gameId}`)) as Player[];
}

/** Scrolls the game screen's tab panel to its end (when asked) and tells where it stands. */
function panelScroll(page: Page, toEnd = false): Promise<number> {
  return page.evaluate((toEnd) => {
    const nav = document.querySelector('nav[aria-label="Game"]');
    const panel = nav?.previousElementSibling;
    if (!panel) throw new Error("no tab panel");
    if (toEnd) panel.scrollTop = panel.scrollHeight;
    return panel.scrollTop;
  }, toEnd);
}

/** Types a codename once the field holds the profile's own, which would otherwise land mid-typing. */
async function fillCodename(page: Page, label: string, name: string) {
  const field = page.getByRole("textbox", { name: label });
  await expect.poll(() => field.inputValue()).not.toBe("");
  await field.fill(name);
  expect(await field.inputValue()).toBe(name);
}

async function tab(page: Page, label: "Actions" | "Chat" | "Players" | "Settings") {
  await page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

test("every screen passes axe in both themes, shows long names whole, and a new phase or tab opens at its top", async () => {
  const host = await openPhone("/");
  await host.getByText("No active games yet.").waitFor();
  await audit(host, "home, no games");
  await host.getByRole("button", { name: "Secret Roles" }).click();
  await host.getByRole("dialog", { name: "How to Play" }).waitFor();
  await audit(host, "home, rules sheet");
  await host.getByRole("button", { name: "Close rules" }).click();
  await host.goto(`${service.url}/no-such-page`);
  await host.getByRole("heading", { name: "Page Not Found" }).waitFor();
  await audit(host, "missing page");
  await host.goto(`${service.url}/groups`);
  await host.getByText("No groups yet.").waitFor();
  await audit(host, "groups, none");
  await host.goto(`${service.url}/settings`);
  await host.getByRole("button", { name: "Save Settings" }).waitFor();
  await audit(host, "settings");
  await host.goto(`${service.url}/join-game`);
  await host.getByRole("textbox", { name: "Room Code" }).fill("AB1");
  await audit(host, "join");
  // The code as typed is large, not the input's usual size.
  expect(
    await host
      .getByRole("textbox", { name: "Room Code" })
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
  ).toBeGreaterThanOrEqual(28);
  for (const [path, heading] of [
    ["lobby", "Lobby Unavailable"],
    ["game", "Game Unavailable"],
    ["results", "Results Unavailable"],
  ] as const) {
    await host.goto(`${service.url}/${path}/no-such-game`);
    await host.getByRole("heading", { name: heading }).waitFor({ timeout: 10_000 });
    await audit(host, heading);
  }
  // Home's dialog: offline, the next look at the list (the window regains focus) reports it.
  await host.goto(`${service.url}/`);
  await host.getByText("No active games yet.").waitFor();
  await host.context().setOffline(true);
  await host.evaluate(() => window.dispatchEvent(new Event("focus")));
  await host.getByRole("heading", { name: "You Are Offline" }).waitFor();
  await audit(host, "home, offline dialog");
  await host.context().setOffline(false);

  await host.goto(`${service.url}/create-game`);
  await fillCodename(host, "Your Codename", HOST);
  await audit(host, "new group");
  await host.getByRole("button", { name: "Create New Group" }).click();
  await host.waitForURL(/\/lobby\//);
  const gameId = new URL(host.url()).pathname.split("/").pop() ?? "";
  const code = (
    (await host.getByRole("button", { name: /^Copy room code / }).getAttribute("aria-label")) ?? ""
  ).replace("Copy room code ", "");
  await host.getByRole("button", { name: /Edit Lobby Settings/ }).click();
  await audit(host, "lobby, host");
  await expectUncut(host, "lobby, host", [HOST, "(you)"]);

  const guest = await openPhone("/join-game");
  await guest.getByRole("textbox", { name: "Room Code" }).fill(code);
  await fillCodename(guest, "Codename", GUEST);
  await guest.getByRole("button", { name: "Join Game" }).click();
  await guest.waitForURL(/\/lobby\//);
  await seat(gameId, THIRD);
  await seat(gameId, FOURTH);
  await guest.getByText("4/8").waitFor({ timeout: 10_000 });
  await audit(guest, "lobby, guest");
  await expectUncut(guest, "lobby, guest", [...NAMES, "(you)"]);
  await guest.getByRole("button", { name: "Leave Group" }).click();
  await guest.getByRole("heading", { name: "Leave Group?" }).waitFor();
  await audit(guest, "lobby, leave dialog");
  await guest.getByRole("button", { name: "Cancel" }).click();
  await guest.getByRole("button", { name: "Show the QR code full size" }).click();
  await guest.getByRole("img", { name: "QR code of the invite link, full size" }).waitFor();
  await audit(guest, "lobby, QR code full size");
  await guest.getByRole("button", { name: "Close the QR code" }).click();

  await host.getByText("4/8").waitFor({ timeout: 10_000 });
  await host.getByRole("button", { name: "Start Game" }).click();
  await host.waitForURL(/\/game\//);
  await host.getByRole("dialog").getByText("Your Secret Role").waitFor();
  await audit(host, "game, role card");
  await hideRoleCard(host);
  // Fixed roles: the host detective, so the list offers targets; a fellow detective fills the intel box.
  const roles: Record<string, string> = {
    [HOST]: "detective",
    [GUEST]: "detective",
    [THIRD]: "assassin",
    [FOURTH]: "civilian",
  };
  const byName = new Map<string, Player>();
  for (const s of await seats(gameId)) {
    byName.set(s.display_name ?? "", s);
    await rest("PATCH", `players?id=eq.${s.id}`, { role: roles[s.display_name ?? ""] });
  }
  for (const [i, name] of NAMES.entries()) {
    await rest("POST", "chat_messages", {
      game_id: gameId,
      player_id: byName.get(name)?.id,
      player_name: name,
      message: `Line ${i + 1}: I saw nothing suspicious at the docks tonight.`,
      round_number: 1,
      is_system: false,
    });
  }
  await host.getByRole("radio", { name: THIRD }).waitFor({ timeout: 10_000 });
  await host.getByRole("radio", { name: THIRD }).click();
  await audit(host, "game, special action");
  // A badged item reads naturally, as the browser names it.
  await host
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: "Actions, 1 waiting", exact: true })
    .waitFor();
  await expectUncut(host, "game, target list", [THIRD, FOURTH]);
  expect(await panelScroll(host, true)).toBeGreaterThan(0);
  await tab(host, "Chat");
  await host
    .getByRole("log", { name: "Messages" })
    .getByText("Line 4:", { exact: false })
    .waitFor();
  await audit(host, "game, chat");
  await tab(host, "Players");
  await audit(host, "game, players");
  await expectUncut(host, "game, roster", [...NAMES, "(you)"]);
  expect(await panelScroll(host, true)).toBeGreaterThan(0);
  await tab(host, "Settings");
  expect(await panelScroll(host)).toBe(0);
  await host.getByRole("button", { name: /Next Game Settings/ }).click();
  await audit(host, "game, settings");
  await host.getByRole("button", { name: "Rules", exact: true }).click();
  await host.getByRole("dialog", { name: "Rules of This Game" }).waitFor();
  await audit(host, "game, rules sheet");
  await host.getByRole("button", { name: "Close rules" }).click();

  // Scrolled down to the button at the end of the special action when the vote begins.
  await tab(host, "Actions");
  expect(await panelScroll(host)).toBe(0);
  expect(await panelScroll(host, true)).toBeGreaterThan(0);
  await rest("PATCH", `games?id=eq.${gameId}`, { current_phase: "discuss_vote" });
  await host.getByRole("heading", { name: "Cast Your Vote" }).waitFor({ timeout: 10_000 });
  expect(await panelScroll(host)).toBe(0);
  expect(await host.getByText("Votes against you: 0").isVisible()).toBe(true);
  await host.getByRole("radio", { name: GUEST }).click();
  await audit(host, "game, vote");
  await expectUncut(host, "game, vote list", OTHERS);

  await host.goto(`${service.url}/`);
  await host.getByText("Continue Playing").waitFor();
  await host.getByText("Playing as", { exact: false }).waitFor({ timeout: 10_000 });
  await audit(host, "home, a game");
  await host.getByRole("link", { name: "Groups, 1 waiting", exact: true }).first().waitFor();
  await host.goto(`${service.url}/groups`);
  await host.getByText("Rejoin Game").waitFor({ timeout: 10_000 });
  await audit(host, "groups");

  await rest("PATCH", `players?id=eq.${byName.get(FOURTH)?.id}`, { status: "ghost" });
  await rest("PATCH", `games?id=eq.${gameId}`, {
    status: "complete",
    current_phase: "complete",
    winning_team: "town",
  });
  await host.goto(`${service.url}/results/${gameId}`);
  await host.getByRole("heading", { name: "Town Wins" }).waitFor({ timeout: 10_000 });
  await audit(host, "results");
  await expectUncut(host, "results", NAMES);

  expect(findings).toEqual([]);
});

/** A group of four made on a new phone (the others written to the row service), started, on its Game screen. */
async function phoneInStartedGame(): Promise<{ page: Page; gameId: string; others: Player[] }> {
  const page = await openPhone("/create-game");
  await fillCodename(page, "Your Codename", "Reader");
  await page.getByRole("button", { name: "Create New Group" }).click();
  await page.waitForURL(/\/lobby\//);
  const gameId = new URL(page.url()).pathname.split("/").pop() ?? "";
  for (const name of OTHERS) await seat(gameId, name);
  await page.getByText("4/8").waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Start Game" }).click();
  await page.waitForURL(/\/game\//);
  await hideRoleCard(page);
  const others = (await seats(gameId)).filter((s) => OTHERS.includes(s.display_name ?? ""));
  return { page, gameId, others };
}

/** Messages numbered from `first` on, from another player's seat. */
async function say(gameId: string, from: Player, count: number, first = 1) {
  for (let i = first - 1; i < first - 1 + count; i += 1) {
    await rest("POST", "chat_messages", {
      game_id: gameId,
      player_id: from.id,
      player_name: from.display_name,
      message: `Message ${i + 1} from ${from.display_name}`,
      round_number: 1,
      is_system: false,
    });
  }
}

test("after a reload the Chat badge counts only what this device has not read, and the missed-messages alert does not repeat", async () => {
  const { page, gameId, others } = await phoneInStartedGame();
  const missedAlerts: unknown[] = [];
  page.on("console", (message) => {
    if (!message.text().startsWith("[Quorvane notification event]")) return;
    void message
      .args()[1]
      ?.jsonValue()
      .then((record: { event: string; payload: unknown }) => {
        if (record.event === "missed_chat_messages") missedAlerts.push(record.payload);
      });
  });
  const bar = page.getByRole("navigation", { name: "Game" });
  const chatItemReads = (name: string) =>
    bar.getByRole("button", { name, exact: true }).waitFor({ timeout: 10_000 });
  /** Two chat polls and two game loads, so every count has had its chance to change. */
  const settle = () => page.waitForTimeout(7_000);

  // Six messages arrive while the Actions tab is shown (the first once the panel has read the
  // chat): the badge counts them, and one missed-messages alert is raised.
  await say(gameId, others[0]!, 1);
  await chatItemReads("Chat, 1 unread");
  await say(gameId, others[0]!, 5, 2);
  await chatItemReads("Chat, 6 unread");
  await expect.poll(() => missedAlerts.length).toBe(1);

  // Back again before reading: the same six, and no second alert for them.
  await page.reload();
  await chatItemReads("Chat, 6 unread");
  await settle();
  await chatItemReads("Chat, 6 unread");
  expect(missedAlerts).toHaveLength(1);

  // Everything read, then back again: no badge.
  await tab(page, "Chat");
  await page
    .getByRole("log", { name: "Messages" })
    .getByText("Message 6 from", { exact: false })
    .waitFor();
  await tab(page, "Actions");
  await page.reload();
  await chatItemReads("Chat");
  await settle();
  await chatItemReads("Chat");
  // And by Home and back.
  await bar.getByRole("button", { name: "Home" }).click();
  await page.waitForURL(`${service.url}/`);
  await page.goBack();
  await chatItemReads("Chat");
  await settle();
  await chatItemReads("Chat");

  // Two new messages from others: "2".
  await say(gameId, others[1]!, 2);
  await chatItemReads("Chat, 2 unread");
  expect(missedAlerts).toHaveLength(1);
});
