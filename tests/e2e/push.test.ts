// Web Push in a real browser. The Settings switch subscribes through the service worker (Chromium's
// push manager is replaced by a stand-in whose subscription points at this test's push endpoint, as
// this machine reaches no real push service), and the worker shows a delivered push and opens the
// game on a tap.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { generateVAPIDKeys } from "web-push";
import type { RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";
import { PushEndpoint, type TestSubscription } from "../support/pushEndpoint";
import { freshSecretRolesKeys, serviceHeaders, startThrowawayService } from "../support/rowService";

/**
 * A new key pair for each run. The service is given the public half, and the switch test expects
 * the browser to receive exactly that value.
 */
const vapid = generateVAPIDKeys();
const endpoint = new PushEndpoint();
let service: RowService;
let browser: Browser;

beforeAll(async () => {
  await endpoint.start();
  service = await startThrowawayService({
    distDir: inject("appDistDir"),
    vapidPublicKey: vapid.publicKey,
    // The push service of the test runs on this machine.
    secretRoles: { ...freshSecretRolesKeys(), localPushEndpoints: true },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await endpoint.close();
});

/**
 * What the replaced browser calls answer. `permission` is both the current state and the reply to
 * a request for it; `subscription` is what a successful subscribe hands back; `fails` makes
 * subscribe reject with that text. With "granted" and `fails` set, for instance, the permission
 * step passes and the subscribe step breaks.
 */
type StandIn = {
  permission: "granted" | "denied";
  subscription?: TestSubscription;
  fails?: string;
};

/** A phone whose browser push manager is the stand-in; `null` is a browser without the Push API. */
async function phone(standIn: StandIn | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript((s: StandIn | null) => {
    if (s === null) {
      // With the constructor gone, a check for the Push API finds nothing.
      delete (window as { PushManager?: unknown }).PushManager;
      return;
    }
    // Subscription keys are base64url text, while atob takes the standard alphabet, so "-" and "_"
    // are swapped back first: "-_8" becomes "+/8", the bytes 251 and 255. The result is an
    // ArrayBuffer, which is what a real getKey returns.
    const decode = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0))
        .buffer;
    const key = "push-stand-in";
    const made = () =>
      s.subscription && {
        endpoint: s.subscription.endpoint,
        getKey: (name: "p256dh" | "auth") =>
          decode(name === "p256dh" ? s.subscription!.p256dh : s.subscription!.auth),
        // Dropping the entry makes getSubscription answer null from here on.
        unsubscribe: async () => {
          localStorage.removeItem(key);
          return true;
        },
      };
    // The permission is a read-only getter in the browser, so it has to be redefined; a plain
    // assignment would not change it.
    Object.defineProperty(Notification, "permission", { get: () => s.permission });
    Notification.requestPermission = async () => s.permission;
    PushManager.prototype.subscribe = async function (options) {
      // The failure comes before the entry is written, so a failed subscribe leaves the phone
      // unsubscribed.
      if (s.fails) throw new DOMException(s.fails, "AbortError");
      // Keeps the key the app passed, for the test to compare. This works for a key passed as
      // text; a buffer would be stored as "[object ArrayBuffer]".
      localStorage.setItem(key, String(options?.applicationServerKey));
      return made() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () =>
      (localStorage.getItem(key) ? made() : null) as unknown as PushSubscription | null;
  }, standIn);
  const page = await context.newPage();
  await page.goto(`${service.url}/settings`);
  // Waits until a worker controls the page, so that the switch has a registration to subscribe
  // through.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

/**
 * Asks the row service itself, not the page, so the tests see what was really stored. The endpoint
 * is a URL and must be encoded to fit in the filter; no match gives an empty list.
 */
async function storedSubscriptions(endpointUrl: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(
    `${service.restUrl}/push_subscriptions?endpoint=eq.${encodeURIComponent(endpointUrl)}`,
    { headers: serviceHeaders(service) },
  );
  return (await response.json()) as Record<string, unknown>[];
}

const pushSwitch = (page: Page) => page.getByRole("switch", { name: "Push Notifications" });

describe("the Push Notifications switch", () => {
  test("on subscribes with the server's key and stores the subscription; off removes it", async () => {
    const subscription = endpoint.subscribe();
    const { context, page } = await phone({ permission: "granted", subscription });
    try {
      await pushSwitch(page).click();
      // The click returns before the subscription has been made and saved, hence the poll.
      await expect.poll(() => storedSubscriptions(subscription.endpoint)).toHaveLength(1);
      const [row] = await storedSubscriptions(subscription.endpoint);
      // The row must belong to the identity this browser keeps for itself, or a push could not be
      // matched to its player.
      const me = await page.evaluate(() => localStorage.getItem("quorvane-user-id"));
      expect(row).toMatchObject({
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        local_user_id: me,
      });
      expect(await page.evaluate(() => localStorage.getItem("push-stand-in"))).toBe(
        vapid.publicKey,
      );
      expect(await pushSwitch(page).getAttribute("aria-checked")).toBe("true");

      // Coming back to Settings shows it on, from the browser's own subscription.
      await page.reload();
      await expect.poll(() => pushSwitch(page).getAttribute("aria-checked")).toBe("true");

      await pushSwitch(page).click();
      await expect.poll(() => storedSubscriptions(subscription.endpoint)).toHaveLength(0);
      expect(await pushSwitch(page).getAttribute("aria-checked")).toBe("false");
    } finally {
      await context.close();
    }
  });

  test.each([
    [
      "refused permission",
      { permission: "denied" } as StandIn,
      "Notifications are blocked for this site. Allow them in the browser's site settings, then switch this on again.",
    ],
    [
      "a failed subscribe",
      { permission: "granted", fails: "Registration failed - push service error" } as StandIn,
      "Push notifications could not be switched on: Registration failed - push service error",
    ],
    ["a browser without push", null, "This browser cannot receive push notifications."],
  ])("%s gets its line and the switch returns to off", async (_name, standIn, line) => {
    const { context, page } = await phone(standIn);
    try {
      await pushSwitch(page).click();
      // The line must match in full. In the failed case it is a fixed beginning followed by the
      // message of the rejected subscribe, which is the `fails` text.
      await expect.poll(() => page.getByRole("alert").textContent()).toBe(line);
      expect(await pushSwitch(page).getAttribute("aria-checked")).toBe("false");
    } finally {
      await context.close();
    }
  });
});

describe("a push reaching the phone", () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let registrationId: string;

  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    // The worker can show a notification only if its origin has the permission, and no prompt can
    // be answered here.
    await context.grantPermissions(["notifications"], { origin: service.url });
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    // The order matters: the listener is attached before the domain is enabled, and that before
    // the page is opened, so the event for the new registration cannot be missed. Later events may
    // call resolve again, which changes nothing.
    const registered = new Promise<string>((resolve) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const found = registrations.find((r) => r.scopeURL === `${service.url}/` && !r.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send("ServiceWorker.enable");
    await page.goto(`${service.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    registrationId = await registered;
  });

  afterAll(() => context?.close());

  async function deliver(payload: object) {
    // Hands the payload to the worker through the DevTools protocol, so no subscription or push
    // service takes part. The id tells the browser which registration receives it.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: service.url,
      registrationId,
      data: JSON.stringify(payload),
    });
  }

  // Notifications cannot cross from the page to the test, so each is copied into a plain object
  // with the fields to compare.
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        icon: n.icon,
        badge: n.badge,
        data: n.data as unknown,
      }));
    });

  test("shows the game's notification with the app's icon and badge, and a tap opens the game", async () => {
    await deliver({
      title: "Night Shift",
      body: "Discuss & Vote: cast your vote",
      gameId: "g-1",
      url: "/game/g-1",
    });
    await expect.poll(shown).toEqual([
      {
        title: "Night Shift",
        body: "Discuss & Vote: cast your vote",
        icon: `${service.url}/icons/icon-192.png`,
        badge: `${service.url}/icons/badge-96.png`,
        data: { url: "/game/g-1" },
      },
    ]);

    const worker = context.serviceWorkers()[0]!;
    // No real system notification exists to tap: the worker gets the click it would send.
    await worker.evaluate(async () => {
      // This runs in the worker, whose types the page's program does not know.
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await sw.registration.getNotifications();
      try {
        // The handler gets the notification that is really on show, so it can read the address
        // from its data and close it.
        sw.dispatchEvent(
          new sw.NotificationEvent("notificationclick", { notification: notification! }),
        );
      } catch {
        // A dispatched event cannot extend its lifetime; the handler has started all the same.
      }
    });
    await page.waitForURL(`${service.url}/game/g-1`);
    // The tap also closed the notification. The next test relies on this, since it expects to find
    // a single one.
    await expect.poll(shown).toEqual([]);
  });

  test("is not shown for a game that is open and visible", async () => {
    await page.goto(`${service.url}/game/g-2`);
    await deliver({ title: "Night Shift", body: "Town Wins", gameId: "g-2", url: "/game/g-2" });
    // The second push is for a game that is not open, so it must appear. It gives the check
    // something to wait for: an empty list alone could just mean that the worker had not handled
    // the first push yet.
    await deliver({ title: "Day Shift", body: "Town Wins", gameId: "g-3", url: "/results/g-3" });
    await expect.poll(shown).toEqual([expect.objectContaining({ title: "Day Shift" })]);
  });
});
