// The push side of the offline shell's service worker (imported by the generated worker). It shows
// the server's push as a notification, unless that game is already open and visible, and a tap opens
// or focuses the game.
import type { PushPayload } from "../alerts/pushPayload";

declare const self: ServiceWorkerGlobalScope;

const ICON = "/icons/icon-192.png";
const BADGE = "/icons/badge-96.png";

function readPayload(data: PushMessageData | null): PushPayload | null {
  try {
    const value: unknown = data?.json();
    if (typeof value !== "object" || value === null) return null;
    const { title, body, gameId, url } = value as Record<string, unknown>;
    if (typeof title !== "string" || typeof body !== "string") return null;
    if (typeof gameId !== "string" || typeof url !== "string" || !url.startsWith("/")) return null;
    return { title, body, gameId, url };
  } catch {
    return null;
  }
}

const pathOf = (client: Client) => new URL(client.url).pathname;

async function appWindows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

async function showPush(payload: PushPayload): Promise<void> {
  const windows = await appWindows();
  // The player is looking at this game: the screen itself tells them.
  if (windows.some((w) => w.visibilityState === "visible" && pathOf(w) === payload.url)) return;
  await self.registration.showNotification(payload.title, {
    body: payload.body,
    icon: ICON,
    badge: BADGE,
    // A newer push about the same game replaces the older one.
    tag: `quorvane-${payload.gameId}`,
    data: { url: payload.url },
  });
}

async function openGame(url: string): Promise<void> {
  const windows = await appWindows();
  const open = windows.find((w) => pathOf(w) === url) ?? windows[0];
  if (!open) {
    await self.clients.openWindow(url);
    return;
  }
  const shown = pathOf(open) === url ? open : ((await open.navigate(url)) ?? open);
  await shown.focus();
}

self.addEventListener("push", (event) => {
  const payload = readPayload(event.data);
  if (payload) event.waitUntil(showPush(payload));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const url = (data as { url?: unknown } | null)?.url;
  event.waitUntil(openGame(typeof url === "string" && url.startsWith("/") ? url : "/"));
});
