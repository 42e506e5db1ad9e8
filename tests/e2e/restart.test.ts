// A server restarted with another key: a page that still holds the old one says so and reloads to
// learn the new one, instead of failing every action for good.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, inject, test } from "vitest";
import { startRowService, type RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";

let browser: Browser;
let service: RowService | undefined;

const start = (key: string, port = 0) =>
  startRowService({ database: { kind: "pglite" }, distDir: inject("appDistDir"), key, port });

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

test("after a restart with a new key, joining says 'Server Changed'; Reload reaches the new server", async () => {
  service = await start("the first start's key");
  const { port, url } = service;
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${url}/join/zzzz0`);
  await page.getByRole("textbox", { name: "Codename" }).fill("Agent Early");
  await service.close();
  service = await start("the second start's key", port);

  await page.getByRole("button", { name: "Join Game" }).click();
  await page.getByRole("heading", { name: "Server Changed" }).waitFor();
  await page.getByRole("button", { name: "Reload" }).click();
  await page.getByRole("textbox", { name: "Codename" }).fill("Agent Early");
  await page.getByRole("button", { name: "Join Game" }).click();
  // The new server answers: no group holds this code.
  await page.getByText("No group was found with that room code.").waitFor();
});
