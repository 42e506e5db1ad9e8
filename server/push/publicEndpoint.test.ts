import { expect, test } from "vitest";
import { createPushSender } from "./pushSender";
import { publicEndpoint } from "./publicEndpoint";

// The scheme is judged before the host, so a public host over plain http yields "not https". Rows
// sit inside their ranges, not just at the edges: 172.20 falls under the 12-bit prefix that spans
// 172.16 to 172.31.
test.each([
  ["https://8.8.8.8/push/1", null],
  ["https://[2606:4700:4700::1111]/push", null],
  ["http://8.8.8.8/push", "not https"],
  ["https://127.0.0.1/x", "it resolves to an address of this machine or its network"],
  ["https://localhost/x", "it resolves to an address of this machine or its network"],
  ["https://10.1.2.3/x", "it resolves to an address of this machine or its network"],
  ["https://172.20.0.1/x", "it resolves to an address of this machine or its network"],
  ["https://192.168.1.20/x", "it resolves to an address of this machine or its network"],
  [
    "https://169.254.169.254/latest/meta-data",
    "it resolves to an address of this machine or its network",
  ],
  ["https://100.100.100.200/x", "it resolves to an address of this machine or its network"],
  ["https://[::1]/x", "it resolves to an address of this machine or its network"],
  ["https://[fe80::1]/x", "it resolves to an address of this machine or its network"],
  ["https://[fd00::1]/x", "it resolves to an address of this machine or its network"],
  ["https://[::ffff:127.0.0.1]/x", "it resolves to an address of this machine or its network"],
  ["https://no-such-name.invalid/x", "its name does not resolve"],
])("a push to %s is refused because: %s", async (endpoint, reason) => {
  expect(await publicEndpoint(endpoint)).toBe(reason);
});

test("a push is not sent to a refused endpoint, and a redirect is not followed", async () => {
  const vapid = {
    publicKey:
      "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
    privateKey: "T-ncCbBXlYCLj-Clk4IaigYEUmkdHKyi0tl68exCiOQ",
    subject: "mailto:test@example.com",
  };
  // The keys must be well formed: the payload is encrypted before fetch is called, and a key error
  // would become the failure reason in place of the HTTP status.
  const target = {
    endpoint: "https://8.8.8.8/push",
    p256dh:
      "BIPUL12DLfytvTajnryr2PRdAgXS3HGKiLqndGcJGabyhHheJYlNGCeXl1dn18gSJ1WAkAPIxr4gK0_dQds4yiI",
    auth: "FPssNDTKnInHVndSTdbKFw",
  };
  const sent: RequestInit[] = [];
  const redirecting = createPushSender(vapid, async (_url, init) => {
    sent.push(init ?? {});
    return new Response(null, { status: 302, headers: { location: "http://127.0.0.1/" } });
  });
  expect(await redirecting(target, "{}")).toEqual({ kind: "failed", reason: "HTTP 302" });
  // A single entry shows that the 302 led to no second request.
  expect(sent.map((init) => init.redirect)).toEqual(["manual"]);
  // This fetch would answer 201, which counts as sent, so a failed result proves the check came
  // first.
  const local = createPushSender(vapid, async () => new Response(null, { status: 201 }));
  expect(await local({ ...target, endpoint: "https://127.0.0.1/push" }, "{}")).toEqual({
    kind: "failed",
    reason: "endpoint refused: it resolves to an address of this machine or its network",
  });
});
