// The ports every JavaScript runtime has (a browser, the Android web view, Node):
// the clock, randomness and the console log. Nothing here may touch the page.
import type { Clock, Logger, Random } from "./ports";

export function createSystemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

export function createSystemRandom(): Random {
  // randomUUID exists only in secure contexts; a phone opening the app over the
  // LAN by plain http has none, and the identity then uses its fallback id.
  const uuid =
    typeof globalThis.crypto?.randomUUID === "function"
      ? () => globalThis.crypto.randomUUID()
      : undefined;
  return uuid ? { next: Math.random, uuid } : { next: Math.random };
}

export function createConsoleLogger(): Logger {
  return {
    info: (text, record) =>
      record === undefined ? console.info(text) : console.info(text, record),
    warn: (text, error) => (error === undefined ? console.warn(text) : console.warn(text, error)),
    error: (text, error) =>
      error === undefined ? console.error(text) : console.error(text, error),
  };
}
