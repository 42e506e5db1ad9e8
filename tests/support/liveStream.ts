import { parseNotice, type ChangeNotice } from "../../src/data/gateway/changeNotice";

/** A device's view of the live stream read in Node: every notice and comment as it arrives. */
export interface StreamReader {
  status: number;
  body: string;
  notices: ChangeNotice[];
  comments: string[];
  /** Resolves once at least `count` notices have arrived; rejects after `ms`. */
  waitFor(count: number, ms?: number): Promise<ChangeNotice[]>;
  close(): void;
}

export async function openStream(url: string): Promise<StreamReader> {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal });
  const reader: StreamReader = {
    status: response.status,
    body: "",
    notices: [],
    comments: [],
    async waitFor(count, ms = 5_000) {
      const until = Date.now() + ms;
      while (reader.notices.length < count) {
        if (Date.now() > until)
          throw new Error(`${reader.notices.length} of ${count} notices: ${reader.body}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return reader.notices;
    },
    close: () => abort.abort(),
  };
  if (response.status !== 200 || !response.body) {
    reader.body = await response.text();
    return reader;
  }
  void (async () => {
    const decoder = new TextDecoder();
    let pending = "";
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        const text = decoder.decode(chunk, { stream: true });
        reader.body += text;
        pending += text;
        let end: number;
        while ((end = pending.indexOf("\n\n")) >= 0) {
          const event = pending.slice(0, end);
          pending = pending.slice(end + 2);
          for (const line of event.split("\n")) {
            if (line.startsWith(":")) reader.comments.push(line.slice(1).trim());
            else if (line.startsWith("data: ")) {
              const notice = parseNotice(line.slice("data: ".length));
              if (notice) reader.notices.push(notice);
            }
          }
        }
      }
    } catch {
      // Closed by the test or by the service.
    }
  })();
  return reader;
}
