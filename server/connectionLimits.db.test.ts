/*
 * Exercises the connection bounds of running row services over raw TCP sockets, so a test sees the
 * exact bytes sent and when a socket closes. Three services share one database, each with a
 * different limit lowered, and stay up for the whole run. Tests open sockets, hold them to fill a
 * bound, then look at whether the next one gets a status line or an empty close. Sockets held in a
 * test count against its service until they are destroyed.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { DEFAULT_DB_KEY, startRowService, type RowService } from "./rowService";

// One service that holds few sockets an address, one that waits little for a request to arrive.
let capped: RowService;
let crowded: RowService;
let impatient: RowService;

beforeAll(async () => {
  const database = inject("rowServiceDatabase");
  capped = await startRowService({ database, connections: { maxPerAddress: 3 } });
  crowded = await startRowService({ database, connections: { maxConnections: 2 } });
  // With these values serverOptionsOf yields a checking interval of min(1000, 300) = 300 ms, so a
  // late request is noticed soon after its limit passes.
  impatient = await startRowService({
    database,
    connections: { headersTimeoutMs: 300, requestTimeoutMs: 600 },
  });
});

afterAll(async () => {
  await capped.close();
  await crowded.close();
  await impatient.close();
});

/**
 * Resolves as soon as TCP connects, which can happen before the server drops the socket; a refused
 * connection therefore shows up as an early close, not as a rejection here.
 */
const opened = (service: RowService = capped): Promise<Socket> =>
  new Promise((resolve, reject) => {
    const socket = connect(service.port, "127.0.0.1", () => resolve(socket));
    socket.once("error", reject);
  });

/** Everything the server sends until it closes the socket. */
const untilClosed = (socket: Socket): Promise<string> =>
  new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk) => (text += chunk));
    // A reset raises an error ahead of the close event, and without a listener that error would be
    // thrown and end the run.
    socket.on("error", () => undefined);
    socket.once("close", () => resolve(text));
  });

/** The status line of one keep-alive request's answer. */
const answered = (socket: Socket): Promise<string> =>
  new Promise((resolve) => {
    socket.once("data", (chunk) => resolve(String(chunk).split("\r\n")[0]!));
    socket.write("GET /app-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  });

describe("connections of one client address", () => {
  test("past the cap a new socket is closed unanswered; the held ones are served, and one let go frees a place", async () => {
    const held = [await opened(), await opened(), await opened()];
    for (const socket of held) expect(await answered(socket)).toBe("HTTP/1.1 200 OK");
    const extra = await opened();
    expect(await untilClosed(extra)).toBe("");
    expect(await answered(held[0]!)).toBe("HTTP/1.1 200 OK");
    held.pop()!.destroy();
    // The server hears the close a moment later; a new socket is answered once it has.
    let next: Socket;
    // The freed place appears only after the server handles the close, so a refused attempt leads
    // to another one instead of a failure.
    for (;;) {
      next = await opened();
      const closed = untilClosed(next);
      // On a refused socket the answer never settles, so the close, mapped to null, ends the race.
      const status = await Promise.race([answered(next), closed.then(() => null)]);
      if (status !== null) {
        expect(status).toBe("HTTP/1.1 200 OK");
        break;
      }
    }
    for (const socket of [...held, next]) socket.destroy();
  });

  test("past the process's cap, whatever the address, a new socket is closed unanswered", async () => {
    const held = [await opened(crowded), await opened(crowded)];
    for (const socket of held) expect(await answered(socket)).toBe("HTTP/1.1 200 OK");
    // Two held sockets fill maxConnections, so the third is the one closed with no bytes sent.
    expect(await untilClosed(await opened(crowded))).toBe("");
    expect(await answered(held[1]!)).toBe("HTTP/1.1 200 OK");
    for (const socket of held) socket.destroy();
  });

  // The first request lacks the blank line that ends its headers; the second completes them but
  // sends 1 of its 1000 body bytes, so it runs into the request timeout instead.
  test.each([
    ["headers that never end", "GET /app-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    [
      "a body that never comes",
      `POST /rest/v1/games HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${DEFAULT_DB_KEY}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
    ],
  ])("a request whose %s is cut off with 408", async (_label, start) => {
    const socket = await opened(impatient);
    const closed = untilClosed(socket);
    socket.write(start);
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });
});
