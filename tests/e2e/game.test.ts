// A whole game on five phones against the real row service, driven only by what each player sees
// and taps: the group is made and joined, roles are dealt, the medic saves the assassin's target,
// a split vote, a vote-out with its role reveal and its moment, a ghost haunting the chat, the
// detective's notebook, the results' story and verdicts on every phone and the host's next game
// that takes everybody along.
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { HAUNTING_TEXTS } from "../../src/flow/chat/chatDisplay";
import type { RowService } from "../../server/rowService";
import { startThrowawayService } from "../support/rowService";
import { launchChromium } from "../support/browser";

// A Monday, 10:00 in Denver: inside the default active window.
const START = new Date("2026-03-02T17:00:00.000Z");
const NAMES = ["Ava", "Ben", "Cal", "Dee", "Eve"] as const;
type Name = (typeof NAMES)[number];
/** Where screenshots go when asked for (QUORVANE_SHOTS=dir); they are for looking at, not asserting. */
const SHOTS = process.env.QUORVANE_SHOTS;

interface Phone {
  name: Name;
  context: BrowserContext;
  page: Page;
  role: string;
}

let service: RowService;
let browser: Browser;
const phones = new Map<Name, Phone>();

beforeAll(async () => {
  // The open protocol: the phones' clocks stand at START while the server's referee would write
  // phase times by its own, so a phase's end could not be run out on the phones.
  service = await startThrowawayService({ distDir: inject("appDistDir"), secretRoles: undefined });
  browser = await launchChromium();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  for (const name of NAMES) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.clock.install({ time: START });
    phones.set(name, { name, context, page, role: "" });
  }
});

afterAll(async () => {
  for (const phone of phones.values()) await phone.context.close();
  await browser?.close();
  await service?.close();
});

const phone = (name: Name) => phones.get(name)!;
const all = () => [...phones.values()];
const byRole = (role: string) => all().find((p) => p.role === role)!;
const civilians = () => all().filter((p) => p.role === "Civilian");

async function shot(p: Phone, label: string) {
  if (SHOTS) await p.page.screenshot({ path: `${SHOTS}/${label}-${p.name}.png` });
}

async function tab(p: Phone, label: "Actions" | "Chat" | "Players" | "Settings") {
  await p.page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: new RegExp(`^${label}`) })
    .click();
}

/** Every phone's header shows the phase (each loads every 3 s). */
async function everyoneSees(text: string) {
  await Promise.all(
    all().map((p) => p.page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 })),
  );
}

async function pick(p: Phone, target: Name, button: RegExp) {
  await tab(p, "Actions");
  await p.page.getByRole("radio", { name: target }).click();
  await p.page.getByRole("button", { name: button }).click();
}

/** The host card's counts, on the host's Actions tab (a civilian host may be looking at another tab). */
async function hostCardShows(text: string) {
  const host = phone("Ava");
  await tab(host, "Actions");
  await host.page.getByText(text).waitFor({ timeout: 10_000 });
}

async function hostAdvance(label: "End Special Actions" | "End Discuss & Vote") {
  const host = phone("Ava");
  await tab(host, "Actions");
  await host.page.getByRole("button", { name: label }).click();
}

/** Screenshots of every tab on every phone. */
async function shootTabs(phase: string) {
  if (!SHOTS) return;
  for (const p of all()) {
    for (const label of ["Actions", "Chat", "Players", "Settings"] as const) {
      await tab(p, label);
      await p.page.waitForTimeout(150);
      await shot(p, `${phase}-${label.toLowerCase()}`);
    }
    await tab(p, "Actions");
  }
}

/** The role card a game opens with, naming the game of the group; tapped away, it gives the role's name. */
async function readRoleCard(p: Phone, gameLabel: string): Promise<string> {
  const card = p.page.getByRole("dialog");
  await card.getByText(gameLabel, { exact: true }).waitFor({ timeout: 15_000 });
  const title = (await card.getByRole("heading").textContent()) ?? "";
  await card.getByRole("button", { name: "Tap to hide" }).click();
  await card.waitFor({ state: "detached" });
  return title.replace(/^\S+\s/, "");
}

/** The full-screen moment of a player's elimination, read and tapped away. */
async function seeEliminationMoment(p: Phone, title: string) {
  const moment = p.page.getByRole("dialog", { name: title });
  await moment.waitFor({ timeout: 15_000 });
  expect(await moment.textContent()).toContain("the living see your lines only as eerie whispers");
  await shot(p, "eliminated");
  await moment.getByRole("button", { name: "Tap to hide" }).click();
  await moment.waitFor({ state: "detached" });
}

async function chatLog(p: Phone) {
  await tab(p, "Chat");
  return p.page.getByRole("log", { name: "Messages" });
}

test("five phones play a game to the end and the host takes everybody into the next", async () => {
  const host = phone("Ava");
  await host.page.goto(`${service.url}/create-game`);
  await host.page.getByLabel("Group Name").fill("Night Shift");
  await host.page.getByLabel("Your Codename").fill("Ava");
  await host.page.getByRole("switch", { name: "Reveal Roles at End Only" }).click();
  await host.page.getByRole("button", { name: "Create New Group" }).click();
  await host.page.waitForURL(/\/lobby\//);
  const copy = host.page.getByRole("button", { name: /^Copy room code / });
  const roomCode = ((await copy.getAttribute("aria-label")) ?? "").replace("Copy room code ", "");
  expect(roomCode).toMatch(/^[A-Z2-9]{5}$/);

  for (const name of NAMES.slice(1)) {
    const { page } = phone(name);
    await page.goto(`${service.url}/join-game`);
    await page.getByLabel("Room Code").fill(roomCode);
    await page.getByLabel("Codename").fill(name);
    await page.getByRole("button", { name: "Join Game" }).click();
    await page.waitForURL(/\/lobby\//);
  }
  await host.page.getByText("5/8").waitFor({ timeout: 10_000 });
  await host.page.getByRole("button", { name: "Start Game" }).click();
  await Promise.all(all().map((p) => p.page.waitForURL(/\/game\//, { timeout: 15_000 })));
  const gameUrl = host.page.url();

  // Roles dealt: each phone opens on its own role's card, and the Players tab tells the same.
  for (const p of all()) {
    p.role = await readRoleCard(p, "Game 1 of Night Shift");
    await tab(p, "Players");
    const card = p.page.getByRole("region", { name: "Your Secret Role" });
    expect(await card.getByRole("heading").textContent()).toBe(p.role);
  }
  expect(
    all()
      .map((p) => p.role)
      .sort(),
  ).toEqual(["Assassin", "Civilian", "Civilian", "Detective", "Medic"]);
  const assassin = byRole("Assassin");
  const detective = byRole("Detective");
  const medic = byRole("Medic");
  const [c1, c2] = civilians() as [Phone, Phone];
  // A civilian sees only their own role in the roster; the assassin's row shows "Assassin" only to them.
  await tab(c1, "Players");
  expect(await c1.page.getByRole("listitem").filter({ hasText: "Assassin" }).count()).toBe(0);
  await everyoneSees("Special Actions");
  await shootTabs("r1-special");

  // Round 1: the assassin and the medic both choose the same civilian; the detective inspects the other.
  await pick(assassin, c1.name, /Submit Action/);
  await pick(medic, c1.name, /Submit Action/);
  await pick(detective, c2.name, /Submit Action/);
  await assassin.page.getByText(`Current target: ${c1.name}`).waitFor();
  await hostCardShows("Actions submitted: 3/3");
  await hostAdvance("End Special Actions");
  await everyoneSees("Discuss & Vote");
  const saved = "Someone in this group was saved by the Medic. They live to see another phase.";
  await (await chatLog(c2)).getByText(saved).waitFor({ timeout: 10_000 });
  await tab(medic, "Actions");
  await medic.page.getByText("Outcome: Successful.").waitFor({ timeout: 10_000 });
  await tab(assassin, "Actions");
  await assassin.page.getByText("Outcome: Failed.").waitFor();
  await tab(detective, "Actions");
  await detective.page.getByText("Result: not suspicious.").waitFor();
  await shootTabs("r1-vote");

  // Split vote: two for each civilian, one abstains.
  await pick(assassin, c1.name, /Save Vote/);
  await pick(medic, c1.name, /Save Vote/);
  await pick(detective, c2.name, /Save Vote/);
  await pick(c1, c2.name, /Save Vote/);
  await tab(c2, "Actions");
  await c2.page.getByText("Votes against you: 2").waitFor({ timeout: 10_000 });
  await hostCardShows("Votes cast: 4/5");
  await hostAdvance("End Discuss & Vote");
  await everyoneSees("Round 2");
  await (
    await chatLog(c1)
  )
    .getByText("No one was eliminated this round due to a split vote.")
    .waitFor({ timeout: 10_000 });

  // Round 2: nobody acts and the hour-long phase runs out; the fallback moves it on 90 s after its end.
  await Promise.all(all().map((p) => p.page.clock.fastForward("01:01:45")));
  await everyoneSees("Discuss & Vote");

  // Everybody votes one civilian out; with roles revealed on elimination the chat names the role.
  for (const p of [assassin, medic, detective, c2]) await pick(p, c1.name, /Save Vote/);
  await pick(c1, c2.name, /Save Vote/);
  await hostCardShows("Votes cast: 5/5");
  await hostAdvance("End Discuss & Vote");
  await everyoneSees("Round 3");
  await (
    await chatLog(detective)
  )
    .getByText(`${c1.name} was revealed as 👤 Civilian.`)
    .waitFor({ timeout: 10_000 });
  await seeEliminationMoment(c1, "The town voted you out");
  await tab(c1, "Actions");
  await c1.page.getByText("You Are a Ghost").waitFor({ timeout: 10_000 });

  // The ghost haunts the chat: the living see an anonymous line, the ghost its own words.
  const haunting = "I was innocent, and the assassin is still among you.";
  await chatLog(c1);
  await c1.page.getByPlaceholder("Whisper from beyond…").fill(haunting);
  await c1.page.keyboard.press("Enter");
  await (await chatLog(c1)).getByText(haunting).waitFor();
  const livingLog = await chatLog(c2);
  await livingLog.getByText("Haunting", { exact: true }).waitFor({ timeout: 10_000 });
  expect(await livingLog.getByText(haunting).count()).toBe(0);
  const shown = await livingLog.locator('[data-kind="masked"] p').last().textContent();
  expect(HAUNTING_TEXTS).toContain(shown);
  await shootTabs("r3-special");

  // Round 3: the assassin kills the other civilian (the medic protects the detective), who then
  // reads the first ghost's words in full.
  await pick(assassin, c2.name, /Submit Action/);
  await pick(medic, detective.name, /Submit Action/);
  await pick(detective, assassin.name, /Submit Action/);
  await hostCardShows("Actions submitted: 3/3");
  await hostAdvance("End Special Actions");
  await everyoneSees("Discuss & Vote");
  await seeEliminationMoment(c2, "You were assassinated in the night");
  await tab(c2, "Actions");
  await c2.page.getByText("You Are a Ghost").waitFor({ timeout: 10_000 });
  const deadLog = await chatLog(c2);
  await deadLog.getByText(haunting).waitFor({ timeout: 10_000 });
  expect(await c2.page.getByRole("region", { name: "Ghost Chat" }).count()).toBe(1);
  expect(await (await chatLog(medic)).getByText(haunting).count()).toBe(0);
  await tab(detective, "Actions");
  await detective.page.getByText("Result: suspicious.").waitFor();
  // The notebook keeps round 1's finding beside round 3's; round 2's night passed without one.
  const notebook = detective.page.getByRole("region", { name: "Detective's Notebook" });
  expect(await notebook.getByRole("listitem").allTextContents()).toEqual([
    `Round 1 · ${c2.name}not suspicious`,
    `Round 3 · ${assassin.name}suspicious`,
  ]);
  await shot(detective, "notebook");
  await shootTabs("r3-vote");

  // The living vote the assassin out: the town wins and every phone shows the results.
  for (const p of [medic, detective]) await pick(p, assassin.name, /Save Vote/);
  await pick(assassin, medic.name, /Save Vote/);
  await hostCardShows("Votes cast: 3/3");
  await hostAdvance("End Discuss & Vote");
  await Promise.all(all().map((p) => p.page.waitForURL(/\/results\//, { timeout: 15_000 })));
  for (const p of all()) {
    await p.page.getByRole("heading", { name: "Town Wins" }).waitFor({ timeout: 10_000 });
    await p.page.getByText("All assassins were eliminated.").first().waitFor();
    // Each phone tells its own side's verdict.
    expect(await p.page.locator("[data-verdict]").textContent()).toBe(
      p === assassin ? "Defeat" : "Victory",
    );
    // After the end everybody reads the ghost's words in full.
    await p.page
      .getByRole("log", { name: "Messages" })
      .getByText(haunting)
      .waitFor({ timeout: 10_000 });
    await shot(p, "results");
    if (SHOTS)
      await p.page.screenshot({ path: `${SHOTS}/results-full-${p.name}.png`, fullPage: true });
  }
  await expect
    .poll(() => host.page.getByText("“The group grows more suspicious.”").count())
    .toBe(2);
  // The story: round 1's save and finding, round 3's kill and the vote that ended the game.
  const round = (n: number) => host.page.getByRole("listitem", { name: `Round ${n}` });
  expect(await round(1).textContent()).toContain(
    `The medic protected ${c1.name} and saved them.The detective investigated ${c2.name}: not suspicious.`,
  );
  expect(await round(3).textContent()).toContain(`${c2.name} (👤 Civilian) was assassinated.`);
  expect(await round(3).textContent()).toContain(`${assassin.name} (🗡️ Assassin) was voted out.`);
  for (const p of all().slice(1))
    expect(await p.page.getByRole("button", { name: "Start Next Game" }).count()).toBe(0);

  // The host starts the next game; the others are taken into it.
  await host.page.getByRole("button", { name: "Start Next Game" }).click();
  await host.page.waitForURL((url) => url.pathname.startsWith("/game/") && url.href !== gameUrl, {
    timeout: 15_000,
  });
  const nextUrl = host.page.url();
  await Promise.all(all().map((p) => p.page.waitForURL(nextUrl, { timeout: 15_000 })));
  // A new game says so on every phone, with the role dealt for it.
  for (const p of all())
    expect(["Assassin", "Civilian", "Detective", "Medic"]).toContain(
      await readRoleCard(p, "Game 2 of Night Shift"),
    );
  await everyoneSees("Special Actions");
  await everyoneSees("Round 1");
  await shot(host, "next-game");
});
