// Phone-size pictures of the screens in both themes, for looking at: `npx tsx tests/e2e/screenshots.ts`.
// Writes screenshots/{screen}-{theme}.png (the folder is not committed); with --readme it also writes
// the README's pictures, one phone screen each, to docs/screenshots/ (committed).
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { appBuildIsStale, buildApp } from "../../server/appBuild";
import { launchChromium } from "../support/browser";
import { startThrowawayService } from "../support/rowService";

/**
 * The resolved directory URL keeps its trailing slash, so the paths below are joined without one:
 * from /work/app/tests/e2e/ it gives /work/app/, and then /work/app/screenshots.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const out = `${root}screenshots`;
const readmeOut = `${root}docs/screenshots`;
/** The pictures the README shows: Home with a group to go back to, and a game under way. */
const README_PICTURES = process.argv.includes("--readme") ? ["home-light", "game-dark"] : [];
// A Monday, 10:00 in Denver: inside the default active hours, so the demo runs at whatever hour the
// pictures are made.
const DAYTIME = new Date("2026-03-02T17:00:00.000Z");

/**
 * Each call opens its own context with separate storage, so two phones in one pass are two
 * different players. Scale factor 2 makes the 360-wide viewport 720 pixels wide in the picture.
 */
async function phone(browser: Browser, url: string, theme: "light" | "dark"): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  // Set before the page's scripts run, so the first paint can already use the chosen theme.
  await context.addInitScript((value) => localStorage.setItem("quorvane-theme", value), theme);
  const page = await context.newPage();
  // The clock must be installed before the page loads, or the app would read the real time at
  // startup.
  await page.clock.install({ time: DAYTIME });
  await page.goto(url);
  return page;
}

async function shoot(page: Page, name: string, theme: string) {
  await page.waitForTimeout(400);
  // Content wider than the viewport is reported as a warning only; the picture is still taken and
  // the run goes on.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  if (wide) console.warn(`${name} (${theme}) scrolls sideways`);
  await page.screenshot({ path: `${out}/${name}-${theme}.png`, fullPage: true });
  // Without fullPage this captures just the viewport, 720×1480 pixels. The list is empty unless
  // --readme was given.
  if (README_PICTURES.includes(`${name}-${theme}`))
    await page.screenshot({ path: `${readmeOut}/${name}-${theme}.png` });
}

// A stale build is refreshed before the service starts, because the service is given the dist
// folder to serve.
if (await appBuildIsStale(root)) await buildApp(root);
await mkdir(out, { recursive: true });
if (README_PICTURES.length) await mkdir(readmeOut, { recursive: true });
const service = await startThrowawayService({ distDir: `${root}dist` });
const browser = await launchChromium();
try {
  // Both themes run the whole flow against the same service. New contexts give each pass new
  // players, so the empty screens can be pictured again the second time.
  for (const theme of ["light", "dark"] as const) {
    const host = await phone(browser, `${service.url}/`, theme);
    await host.getByText("No active games yet.").waitFor();
    await shoot(host, "home-empty", theme);
    await host.goto(`${service.url}/groups`);
    await host.getByText("No groups yet.").waitFor();
    await shoot(host, "groups-empty", theme);
    await host.goto(`${service.url}/create-game`);
    await host.getByRole("textbox", { name: "Your Codename" }).fill("Velvet Fox");
    await shoot(host, "new-group", theme);
    await host.getByRole("button", { name: "Create New Group" }).click();
    await host.waitForURL(/\/lobby\//);
    await host.getByText("Suspect Roster").waitFor();
    // The room code is read from the button's accessible name: "Copy room code K7Q2XM" leaves
    // "K7Q2XM".
    const label =
      (await host.getByRole("button", { name: /^Copy room code / }).getAttribute("aria-label")) ??
      "";
    const code = label.replace("Copy room code ", "");

    const guest = await phone(browser, `${service.url}/join-game`, theme);
    // Three characters show the form half filled for the picture. A later fill replaces the
    // field's content, so the full code is not appended to them.
    await guest.getByRole("textbox", { name: "Room Code" }).fill(code.slice(0, 3));
    await guest.getByRole("textbox", { name: "Codename" }).fill("Iron Owl");
    await shoot(guest, "join", theme);
    await guest.getByRole("textbox", { name: "Room Code" }).fill(code);
    await guest.getByRole("button", { name: "Join Game" }).click();
    await guest.waitForURL(/\/lobby\//);
    await guest.getByText("Waiting for host").waitFor();
    await shoot(guest, "lobby-guest", theme);

    // Reloading fetches the lobby afresh, and the wait for 2/8 makes sure the guest is counted
    // before the picture.
    await host.reload();
    await host.getByText("2/8").waitFor();
    await host.getByRole("button", { name: /Edit Lobby Settings/ }).click();
    await shoot(host, "lobby-host", theme);
    await host.goto(`${service.url}/`);
    await host.getByText("Continue Playing").waitFor();
    await host.getByText("Waiting Lobby").waitFor();
    await shoot(host, "home", theme);
    await host.goto(`${service.url}/groups`);
    await host.getByText("Open Lobby").waitFor();
    await shoot(host, "groups", theme);
    await host.context().close();
    await guest.context().close();

    // The demo gets a new context, so it starts without the host's group.
    const player = await phone(browser, `${service.url}/`, theme);
    await player.getByRole("button", { name: "Try A Brief Demo" }).click();
    await player.waitForURL(/\/game\//);
    await player.getByText("Operation: Velvet Lantern").first().waitFor();
    await shoot(player, "game", theme);
    await player.context().close();
  }
  console.log(`Screenshots in ${out}`);
} finally {
  // Runs even when a wait above times out, so neither the browser nor the service outlives a
  // failed run.
  await browser.close();
  await service.close();
}
