// The offline shell in a real browser: after one visit the service worker holds the app, so a deep
// link opens it with no network, while the row service's answers are never served from a cache.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { startRowService, type RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";

/**
 * The tests share this one context and page, and with them the installed worker and its caches.
 * Each test that cuts the network therefore restores it in a finally block, or the tests after it
 * would start offline.
 */
let service: RowService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startRowService({ database: { kind: "pglite" }, distDir: inject("appDistDir") });
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  page = await context.newPage();
  await page.goto(`${service.url}/`);
  // The worker claims the page once it has installed, i.e. once the precache is complete.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
});

/** Status of a GET from inside the page, or "failed" when the request did not reach any answer. */
function fetchStatus(path: string): Promise<number | "failed"> {
  // The request is made inside the page, so it passes through the service worker as the app's own
  // requests do. An error status such as 404 still counts as an answer and comes back as a number;
  // only a rejected fetch becomes "failed". The path is passed as an argument because the function
  // runs in the browser and cannot see this scope.
  return page.evaluate(
    (url) =>
      fetch(url, { headers: { apikey: "x" } }).then(
        (response) => response.status,
        () => "failed" as const,
      ),
    path,
  );
}

test("the installed worker precached the app's pages, pictures, icons and manifest", async () => {
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache of the origin, whatever its name, and keeps just the path of each
    // entry: a key like /index.html?v=1 is listed as /index.html.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Other entries are allowed; these must be among them.
  expect(cached).toEqual(
    expect.arrayContaining([
      "/index.html",
      "/manifest.webmanifest",
      "/avatars/avatar-001.png",
      "/avatars/avatar-024.png",
      "/avatars/demo-fumble.png",
      "/icons/icon-512.png",
      "/icons/maskable-512.png",
      "/favicon.svg",
    ]),
  );
  // Matched by folder and extension, so the test does not depend on the file names a build gives
  // its scripts.
  expect(cached.some((path) => path.startsWith("/assets/") && path.endsWith(".js"))).toBe(true);
  // The service's answers and its configuration must stay out of the caches, or an old copy could
  // stand in for the current one.
  expect(cached.some((path) => path.startsWith("/rest/") || path === "/app-config.json")).toBe(
    false,
  );
});

test("offline, a deep link opens the app's single page", async () => {
  await context.setOffline(true);
  try {
    await page.goto(`${service.url}/groups`);
    // A child under the root element shows that the app's script ran and rendered, not merely that
    // the HTML came from the cache.
    await expect.poll(() => page.locator("#root > *").count()).toBeGreaterThan(0);
    expect(await page.title()).toBe("Quorvane");
    expect(new URL(page.url()).pathname).toBe("/groups");
  } finally {
    await context.setOffline(false);
  }
});

test("offline, an invitation opens Join with its code, and joining says the phone is offline", async () => {
  await context.setOffline(true);
  try {
    await page.goto(`${service.url}/join/ab12c`);
    const code = page.getByRole("textbox", { name: "Room Code" });
    // The link carries the code in lower case and the field shows it in upper case: ab12c becomes
    // AB12C.
    await expect.poll(() => code.inputValue()).toBe("AB12C");
    await page.getByRole("textbox", { name: "Codename" }).fill("Agent Offline");
    await page.getByRole("button", { name: "Join Game" }).click();
    await expect.poll(() => page.getByRole("heading", { name: "You Are Offline" }).count()).toBe(1);
  } finally {
    await context.setOffline(false);
  }
});

/** Opens Join on an invitation with a codename typed, the phone online. */
async function openJoin() {
  await page.goto(`${service.url}/join/ab12c`);
  const code = page.getByRole("textbox", { name: "Room Code" });
  // The filled code shows that the app has rendered and read the link, so the codename is typed
  // into a form that is ready.
  await expect.poll(() => code.inputValue()).toBe("AB12C");
  await page.getByRole("textbox", { name: "Codename" }).fill("Agent Offline");
}

const offlineHeading = () => page.getByRole("heading", { name: "You Are Offline" });

test("the connection drops in an open page: joining says offline; back online, the first answer clears it", async () => {
  await openJoin();
  // The page is already loaded here, unlike in the invitation test above, where the page itself
  // has to open from the cache.
  await context.setOffline(true);
  try {
    await page.getByRole("button", { name: "Join Game" }).click();
    await expect.poll(() => offlineHeading().count()).toBe(1);
    await page.getByRole("button", { name: "Close" }).click();
  } finally {
    await context.setOffline(false);
  }
  // The form still holds its code and codename, so the second try needs no typing.
  await page.getByRole("button", { name: "Join Game" }).click();
  // The message is an answer from the service, where no group has this code. The heading is
  // counted after it has arrived; before that, zero would merely reflect the dialog closed above.
  await page.getByText("No group was found with that room code.").waitFor();
  expect(await offlineHeading().count()).toBe(0);
});

test("answers of the row service always come from the network", async () => {
  await page.goto(`${service.url}/`);
  const path = "/rest/v1/groups?select=id&limit=1";
  // The online request comes first for two reasons: it proves that the path gets an answer, and it
  // gives a caching worker the chance to keep one. The failure that follows then shows that no
  // copy was served.
  expect(await fetchStatus(path)).not.toBe("failed");
  await context.setOffline(true);
  try {
    expect(await fetchStatus(path)).toBe("failed");
  } finally {
    await context.setOffline(false);
  }
});

test("offline, a phone with no saved games opens Home with 'You Are Offline'", async () => {
  await context.setOffline(true);
  try {
    await page.goto(`${service.url}/`);
    await page.getByRole("heading", { name: "You Are Offline" }).waitFor();
    expect(
      await page
        .getByText(
          "Your device appears to be offline. Active games will show again when your connection is restored.",
        )
        .count(),
    ).toBe(1);
    expect(await page.getByText("No active games yet.").count()).toBe(1);
    await page.getByRole("button", { name: "Join With Code" }).click();
    await page.waitForURL(`${service.url}/join-game`);
  } finally {
    await context.setOffline(false);
  }
});

// Last: it stops the run's service.
test("a service that stops answering: joining says the phone is offline, though the browser says online", async () => {
  // The form must be opened while the service still runs, as the page is used to reach it.
  await openJoin();
  await service.close();
  await page.getByRole("button", { name: "Join Game" }).click();
  await expect.poll(() => offlineHeading().count()).toBe(1);
  // The browser's own network was never cut, so the dialog has to come from the failed request and
  // not from the browser's online flag.
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
});
