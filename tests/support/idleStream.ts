import { connect, type Socket } from "node:net";

/** A live stream opened from `localAddress` (one of 127.0.0.0/8) by a client that never reads it. */
export interface IdleStream {
  status: number;
  close(): void;
}

/** Sends the stream's request and reads only its status line; afterwards nothing is read. */
export function openIdleStream(url: string, localAddress: string): Promise<IdleStream> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect({
      host: target.hostname,
      port: Number(target.port),
      localAddress,
    });
    let head = "";
    socket.once("error", reject);
    socket.on("data", function onData(chunk: Buffer) {
      head += chunk.toString("latin1");
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (!status) return;
      socket.off("data", onData);
      // Paused, the socket leaves every later byte in the system's buffers, as a client that
      // stopped reading does.
      socket.pause();
      socket.on("error", () => undefined);
      resolve({ status: Number(status[1]), close: () => socket.destroy() });
    });
    socket.write(
      `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nAccept: text/event-stream\r\n\r\n`,
    );
  });
}
