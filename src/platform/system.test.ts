/*
 * Runs `reportingFetch` against a real local HTTP server and reads the result from a
 * `FakeNetwork`. An answer, even a 503, clears the unanswered flag, a failed request sets it, and
 * an abort leaves it as it was.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { reportingFetch } from "./system";
import { FakeNetwork } from "./testing";

let server: Server;
let url: string;

beforeAll(async () => {
  // Answers with the status in its path; "/hang" never answers.
  server = createServer((request, response) => {
    if (request.url === "/hang") return;
    response.statusCode = Number(request.url?.slice(1));
    response.end();
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

test.each([
  { request: "an answer of 200", path: "/200", wasUnanswered: true, offline: false },
  { request: "an answer of 503", path: "/503", wasUnanswered: true, offline: false },
  { request: "no answer (nothing listens)", path: null, wasUnanswered: false, offline: true },
  { request: "one the caller aborted", path: "/hang", wasUnanswered: false, offline: false },
  {
    request: "one the caller aborted, after no answer",
    path: "/hang",
    wasUnanswered: true,
    offline: true,
  },
])("$request leaves the device offline: $offline", async ({ path, wasUnanswered, offline }) => {
  const network = new FakeNetwork();
  // Rows with an answer or a failure start from the opposite state, so only a report can make them
  // pass; aborted rows start from the expected one, so a report of `false` would break the first.
  network.unanswered = wasUnanswered;
  const fetchReporting = reportingFetch(network);
  if (path === "/hang") {
    const abort = new AbortController();
    const answer = fetchReporting(`${url}${path}`, { signal: abort.signal });
    // The signal is already aborted when the rejection is caught, which is what makes
    // `reportingFetch` skip its report.
    abort.abort();
    await expect(answer).rejects.toThrow();
  } else if (path === null) {
    await expect(fetchReporting("http://127.0.0.1:9/")).rejects.toThrow();
  } else {
    await fetchReporting(`${url}${path}`);
  }
  expect(network.isOffline()).toBe(offline);
});
