import type { DeviceBridge, ShareContent, ShareOutcome } from "../ports";

/** The Web Share API where the browser has one (secure pages on phones, mostly). */
async function webShare(content: ShareContent): Promise<ShareOutcome> {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (typeof nav?.share !== "function") return "unsupported";
  if (typeof nav.canShare === "function" && !nav.canShare(content)) return "unsupported";
  try {
    await nav.share(content);
    return "shared";
  } catch (err) {
    // The player closing the sheet is an answer, not a failure.
    if (err instanceof DOMException && err.name === "AbortError") return "dismissed";
    throw err;
  }
}

/**
 * Outside Android there are no local notifications, no hardware back button and no app to exit;
 * sharing goes through the browser's own share sheet when it has one.
 */
export function createWebBridge(): DeviceBridge {
  return {
    platform: () => "web",
    createChannel: async () => {},
    checkPermission: async () => "denied",
    requestPermission: async () => "denied",
    schedule: async () => {},
    cancel: async () => {},
    onBackButton: () => () => {},
    exitApp: () => {},
    share: webShare,
  };
}
