// The first screen comes with the page: Home's frame, or from an invitation Join's, is HTML and CSS
// that show before, and without, the app's script; the app then draws the same screen in its place.
// Until it does, a tap on Home's "Join Game" shows Join's frame. Any other path starts empty.
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { RowService } from "../../server/rowService";
import { FRAME_ROOM_CODE_ID } from "../../src/screens/shared/frameInput";
import { launchChromium } from "../support/browser";
import { startThrowawayService } from "../support/rowService";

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

async function withoutScripts(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Every module of the app stays away; the page's own inline scripts still run.
  await context.route("**/assets/*.js", (route) => route.abort());
  return context;
}

/** A page whose app modules wait until `release`, as on a slow network. */
async function withScriptsHeld() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route("**/assets/*.js", async (route) => {
    await released;
    await route.continue();
  });
  return { context, page: await context.newPage(), release };
}

test("Home's frame paints without the app's script, and the app draws the same screen over it", async () => {
  const context = await withoutScripts();
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  const frame = await page.locator("#root").innerText();
  for (const text of [
    "A game of suspicion, survival, and broken trust.",
    "Join Game",
    "Checking active games...",
    "Settings",
  ])
    expect(frame).toContain(text);
  expect(await page.getByRole("img", { name: "Quorvane logo" }).isVisible()).toBe(true);
  await context.unrouteAll();
  await page.reload();
  await page.getByText("No active games yet.").waitFor();
  expect(await page.getByRole("heading", { name: "Quorvane" }).count()).toBe(1);
  await context.close();
});

test("another path opens without Home's frame", async () => {
  const context = await withoutScripts();
  const page = await context.newPage();
  await page.goto(`${service.url}/settings`);
  expect(await page.locator("#root").innerHTML()).toBe("");
  await context.close();
});

test.each([
  ["an invitation", "/join/qw-rt%20y9", "QWRTY"],
  ["the Join route", "/join-game", ""],
  ["an invitation whose code does not decode", "/join/%E0%A4%A", "E0A4A"],
])("%s paints Join's frame with the code as the field keeps it", async (_, path, code) => {
  const context = await withoutScripts();
  const page = await context.newPage();
  await page.goto(`${service.url}${path}`);
  await page.getByRole("heading", { name: "Join Game" }).waitFor();
  expect(await page.getByLabel("Room Code").inputValue()).toBe(code);
  expect(await page.getByRole("button", { name: "Join Game" }).isDisabled()).toBe(true);
  await context.close();
});

test("before the app draws, a tap on Home's Join Game shows Join's frame at its address; the app then draws Join", async () => {
  const context = await withoutScripts();
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByRole("link", { name: "Join Game" }).first().click();
  await page.getByRole("heading", { name: "Join Game" }).waitFor();
  expect(new URL(page.url()).pathname).toBe("/join-game");
  await context.unrouteAll();
  await page.reload();
  // The frame paints the heading first; the app's Join fills the codename once it draws.
  await expect.poll(() => page.getByLabel("Codename").inputValue()).not.toBe("");
  await context.close();
});

test("what the player types into Join's frame before the app draws stays in the fields the app draws", async () => {
  const { context, page, release } = await withScriptsHeld();
  await page.goto(`${service.url}/`, { waitUntil: "commit" });
  await page.getByRole("link", { name: "Join Game" }).first().click();
  await page.getByLabel("Room Code").fill("qw rty");
  await page.getByLabel("Codename").fill("Eve");
  release();
  // The frame's field goes when the app draws its own; the identity the app then loads fills only
  // an empty codename.
  await page.waitForFunction((id) => !document.getElementById(id), FRAME_ROOM_CODE_ID);
  await expect.poll(() => page.getByLabel("Codename").inputValue()).toBe("Eve");
  expect(await page.getByLabel("Room Code").inputValue()).toBe("QWRTY");
  expect(await page.getByRole("button", { name: "Join Game" }).isEnabled()).toBe(true);
  await context.close();
});

test("a tap on Home's demo button before the app draws starts the demo once the app is there", async () => {
  const { context, page, release } = await withScriptsHeld();
  await page.goto(`${service.url}/`, { waitUntil: "commit" });
  await page.getByRole("button", { name: "Try A Brief Demo" }).click();
  // The frame's button shows that it took the tap.
  expect(await page.getByRole("button", { name: "Try A Brief Demo" }).isDisabled()).toBe(true);
  release();
  await page.waitForURL(/\/game\//);
  await page.getByText("Special Actions", { exact: true }).first().waitFor();
  await context.close();
});
