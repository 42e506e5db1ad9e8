import { parseNotice, type ChangeNotice } from "../../src/data/gateway/changeNotice";
import { createFetchEventStreams } from "../../src/platform/system";

/** A device's view of the live stream read in Node: every notice as it arrives, and the raw text. */
export interface StreamReader {
  status: number;
  body: string;
  notices: ChangeNotice[];
  /** The comment lines of the text so far (": keep-alive" reads "keep-alive"). */
  comments(): string[];
  /** Resolves once at least `count` notices have arrived; rejects after `ms`. */
  waitFor(count: number, ms?: number): Promise<ChangeNotice[]>;
  /** True once the stream failed or the service ended it. */
  ended: boolean;
  close(): void;
}

export async function openStream(url: string): Promise<StreamReader> {
  let answered: (status: number) => void = () => undefined;
  const status = new Promise<number>((resolve) => (answered = resolve));
  // Keeps a copy of what the service sent beside the events the stream reader makes of it.
  const recording: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    answered(response.status);
    if (!response.body) return response;
    const [mine, theirs] = response.body.tee();
    void (async () => {
      const decoder = new TextDecoder();
      for await (const chunk of mine as unknown as AsyncIterable<Uint8Array>)
        reader.body += decoder.decode(chunk, { stream: true });
    })().catch(() => undefined);
    return new Response(theirs, { status: response.status, headers: response.headers });
  };
  const reader: StreamReader = {
    status: 0,
    body: "",
    notices: [],
    ended: false,
    comments: () => [...reader.body.matchAll(/^:(.*)$/gm)].map((m) => m[1]!.trim()),
    async waitFor(count, ms = 5_000) {
      const until = Date.now() + ms;
      while (reader.notices.length < count) {
        if (Date.now() > until)
          throw new Error(`${reader.notices.length} of ${count} notices: ${reader.body}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return reader.notices;
    },
    close: () => undefined,
  };
  reader.close = createFetchEventStreams(recording).open(url, {
    onOpen: () => undefined,
    onMessage: (data) => {
      const notice = parseNotice(data);
      if (notice) reader.notices.push(notice);
    },
    onError: () => {
      reader.ended = true;
    },
  });
  reader.status = await status;
  return reader;
}
