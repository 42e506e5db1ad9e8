// Two tabs of one browser share the saved-session map: each tab's saves survive the other's
// writes, though each tab learns of the other's writes a little late.
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium } from "../support/browser";

let server: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  // The store's own modules, served as they are, on a page of their own.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0 },
  });
  await server.listen();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test("two tabs saving 300 sessions each at the same time keep all 600", async () => {
  const context = await browser.newContext();
  const url = new URL("tests/e2e/fixtures/sessionTabs.html", server.resolvedUrls!.local[0]);
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await tab.goto(url.href);
    await tab.waitForFunction(() => typeof window.saveSessions === "function");
  }
  await Promise.all(
    tabs.map((tab, i) => tab.evaluate((prefix) => window.saveSessions(prefix, 300), `tab${i}`)),
  );
  const counts = () =>
    Promise.all(tabs.map((tab) => tab.evaluate(() => window.savedGameIds().length)));
  await expect.poll(counts, { timeout: 10_000 }).toEqual([600, 600]);
  await context.close();
});
