// A push service of the test's own on 127.0.0.1: it hands out subscriptions with real P-256 keys and
// decrypts every push it receives with them, as a browser would, so a test reads exactly what a
// phone would be shown.
import { createECDH, randomBytes, type ECDH } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import ece from "http_ece";

export interface TestSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted payload, parsed. */
  payload: Record<string, unknown>;
  /** The VAPID authorization the sender signed with. */
  authorization: string;
}

interface Receiver {
  ecdh: ECDH;
  auth: Buffer;
  /** The status this endpoint answers; 201 is a push accepted. */
  status: number;
}

export class PushEndpoint {
  readonly received: ReceivedPush[] = [];
  private readonly receivers = new Map<string, Receiver>();
  private server: Server | null = null;
  private base = "";

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const endpoint = `${this.base}${req.url ?? ""}`;
        const receiver = this.receivers.get(endpoint);
        if (!receiver) {
          res.writeHead(404).end();
          return;
        }
        if (receiver.status === 201) {
          const plain: Buffer = ece.decrypt(Buffer.concat(chunks), {
            version: "aes128gcm",
            privateKey: receiver.ecdh,
            authSecret: receiver.auth.toString("base64url"),
          });
          this.received.push({
            endpoint,
            payload: JSON.parse(plain.toString("utf8")) as Record<string, unknown>,
            authorization: String(req.headers.authorization ?? ""),
          });
        }
        res.writeHead(receiver.status).end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A new subscription, as a browser's push manager would make one. */
  subscribe(): TestSubscription {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const endpoint = `${this.base}/push/${randomBytes(8).toString("hex")}`;
    this.receivers.set(endpoint, { ecdh, auth, status: 201 });
    return {
      endpoint,
      p256dh: ecdh.getPublicKey().toString("base64url"),
      auth: auth.toString("base64url"),
    };
  }

  /** From now on this endpoint answers as a push service does for an expired subscription. */
  expire(endpoint: string): void {
    const receiver = this.receivers.get(endpoint);
    if (receiver) receiver.status = 410;
  }

  to(endpoint: string): ReceivedPush[] {
    return this.received.filter((push) => push.endpoint === endpoint);
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
