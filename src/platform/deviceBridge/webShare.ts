import type { ShareContent, ShareOutcome } from "../ports";

/** The Web Share API where the browser has one (secure pages on phones, mostly). */
export async function webShare(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share !== "function") return "unsupported";
  if (typeof navigator.canShare === "function" && !navigator.canShare(content))
    return "unsupported";
  try {
    await navigator.share(content);
    return "shared";
  } catch (err) {
    // The player closing the sheet is an answer, not a failure.
    if (err instanceof DOMException && err.name === "AbortError") return "dismissed";
    throw err;
  }
}
