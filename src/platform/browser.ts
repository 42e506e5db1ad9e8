// The real ports of a browser (or the Android web view): the page's storage,
// window signals and audio, on top of the system ports.
import { createWebBridge } from "./deviceBridge/web";
import type {
  DeviceBridge,
  EventStreams,
  KeyValueStorage,
  Logger,
  Network,
  Ports,
  SoundPlayer,
} from "./ports";
import { createConsoleLogger, createSystemClock, createSystemRandom } from "./system";

/**
 * The device's localStorage, shared by the tabs of this browser: their changes come in as storage
 * events, and Web Locks (where present) keep one tab's read, change and write whole. A page where
 * storage is blocked keeps its values in memory for this visit.
 */
export function createBrowserStorage(log: Logger): KeyValueStorage {
  try {
    const storage = window.localStorage;
    storage.getItem("quorvane-storage-probe");
    return {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: (key) => storage.removeItem(key),
      watch(key, listener) {
        const onStorage = (event: StorageEvent) => {
          if (event.storageArea === storage && event.key === key) listener(event.newValue);
        };
        window.addEventListener("storage", onStorage);
        return () => window.removeEventListener("storage", onStorage);
      },
      async exclusive(name, work) {
        if (typeof navigator === "undefined" || !navigator.locks) return work();
        await navigator.locks.request(name, work);
      },
    };
  } catch (err) {
    log.warn("Local storage unavailable; keeping values in memory:", err);
    const values = new Map<string, string>();
    return {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    };
  }
}

// A phone coming back to the app often reports visibility rather than focus,
// and a desktop reports both; one signal per return is enough.
const FOCUS_REPEAT_MS = 500;

export function createBrowserNetwork(): Network {
  let unanswered = false;
  window.addEventListener("online", () => (unanswered = false));
  return {
    isOffline: () => unanswered || (typeof navigator !== "undefined" && navigator.onLine === false),
    noteRequest(answered) {
      unanswered = !answered;
    },
    onFocus(listener) {
      let last = 0;
      const signal = () => {
        const now = Date.now();
        if (now - last < FOCUS_REPEAT_MS) return;
        last = now;
        listener();
      };
      const onVisibility = () => {
        if (document.visibilityState === "visible") signal();
      };
      window.addEventListener("focus", signal);
      document.addEventListener("visibilitychange", onVisibility);
      return () => {
        window.removeEventListener("focus", signal);
        document.removeEventListener("visibilitychange", onVisibility);
      };
    },
    async copyText(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      copyWithSelection(text);
    },
    alert: (text) => window.alert(text),
    reload: () => window.location.reload(),
  };
}

// Plain-http pages have no Clipboard API; a selected text area and the copy
// command still work there.
function copyWithSelection(text: string) {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand("copy");
  area.remove();
  if (!copied) throw new Error("Copy to clipboard is not available");
}

/** Plays sound files through HTML audio; `base` is the app's base path. */
export function createHtmlAudioPlayer(log: Logger, base = "/"): SoundPlayer {
  return {
    play(file) {
      try {
        const audio = new Audio(`${base}${file}`);
        audio.play().catch((err: unknown) => {
          // Browsers refuse sound until the first tap on the page; that is expected.
          if (err instanceof DOMException && err.name === "NotAllowedError") return;
          log.warn("Could not play sound:", err);
        });
      } catch (err) {
        log.warn("Could not play sound:", err);
      }
    },
    vibrate(pattern) {
      try {
        // Absent on desktops and iOS; a refusal before the first tap returns false.
        if (typeof navigator.vibrate === "function") navigator.vibrate([...pattern]);
      } catch (err) {
        log.warn("Could not vibrate:", err);
      }
    },
  };
}

/**
 * Server-sent events through the browser's EventSource. Its own reconnection is cut short: the
 * first error closes it, and the opener decides when to try again.
 */
export function createBrowserEventStreams(): EventStreams | undefined {
  if (typeof EventSource === "undefined") return undefined;
  return {
    open(url, handlers) {
      const source = new EventSource(url);
      let closed = false;
      const close = () => {
        closed = true;
        source.close();
      };
      source.onopen = () => !closed && handlers.onOpen();
      source.onmessage = (event: MessageEvent<string>) => !closed && handlers.onMessage(event.data);
      source.onerror = () => {
        if (closed) return;
        close();
        handlers.onError();
      };
      return close;
    },
  };
}

/** The ports of this browser; the bridge defaults to the inert web bridge. */
export function createBrowserPorts(
  options: { bridge?: DeviceBridge; soundBase?: string } = {},
): Ports {
  const log = createConsoleLogger();
  return {
    storage: createBrowserStorage(log),
    clock: createSystemClock(),
    random: createSystemRandom(),
    log,
    network: createBrowserNetwork(),
    sound: createHtmlAudioPlayer(log, options.soundBase),
    bridge: options.bridge ?? createWebBridge(),
    streams: createBrowserEventStreams(),
  };
}
