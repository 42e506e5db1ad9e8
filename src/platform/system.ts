// The ports every JavaScript runtime has (a browser, the Android web view, Node):
// the clock, randomness and the console log. Nothing here may touch the page.
import type { Clock, EventStreams, Logger, Network, Random } from "./ports";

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

/** Server-sent events read over fetch, for runtimes without EventSource (Node). */
export function createFetchEventStreams(fetchImpl: typeof fetch = fetch): EventStreams {
  return {
    open(url, handlers) {
      const abort = new AbortController();
      let closed = false;
      const fail = () => {
        if (closed) return;
        closed = true;
        abort.abort();
        handlers.onError();
      };
      void (async () => {
        const response = await fetchImpl(url, {
          headers: { Accept: "text/event-stream" },
          signal: abort.signal,
        });
        const type = response.headers.get("content-type") ?? "";
        if (!response.ok || !response.body || !type.startsWith("text/event-stream")) return fail();
        if (closed) return;
        handlers.onOpen();
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let pending = "";
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return fail();
          pending += value;
          let end: number;
          while ((end = pending.indexOf("\n\n")) >= 0) {
            const data = pending
              .slice(0, end)
              .split("\n")
              .filter((line) => line.startsWith("data:"))
              .map((line) => line.slice(5).replace(/^ /, ""));
            pending = pending.slice(end + 2);
            if (data.length > 0 && !closed) handlers.onMessage(data.join("\n"));
          }
        }
      })().catch(fail);
      return () => {
        closed = true;
        abort.abort();
      };
    },
  };
}

/**
 * `fetch` that tells the network port whether each request reached an answer (any HTTP status
 * counts). A request the caller aborted says nothing about the network.
 */
export function reportingFetch(
  network: Pick<Network, "noteRequest">,
  fetchImpl?: typeof fetch,
): typeof fetch {
  return async (input, init) => {
    try {
      const response = await (fetchImpl ?? fetch)(input, init);
      network.noteRequest(true);
      return response;
    } catch (err) {
      if (!init?.signal?.aborted) network.noteRequest(false);
      throw err;
    }
  };
}
