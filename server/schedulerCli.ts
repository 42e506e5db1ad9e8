// npm run scheduler: the phase scheduler on its own, against any row service or
// hosted PostgREST the app can reach.
import { parseArgs } from "node:util";
import { loadVapidKeys, startPushDispatcher } from "./push";
import { createNodePorts, readStandaloneSettings, startScheduler } from "./scheduler";
import { StartupError } from "./startupError";

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      url: { type: "string" },
      key: { type: "string" },
      "interval-ms": { type: "string" },
      "vapid-public-key": { type: "string" },
      "vapid-subject": { type: "string" },
    },
  });
  const settings = readStandaloneSettings(values, process.env);
  const push = {
    publicKey: values["vapid-public-key"] ?? process.env.QUORVANE_VAPID_PUBLIC_KEY,
    privateKey: process.env.QUORVANE_VAPID_PRIVATE_KEY,
    subject: values["vapid-subject"] ?? process.env.QUORVANE_VAPID_SUBJECT,
  };
  const ports = createNodePorts();
  const stopScheduler = startScheduler(settings, settings.intervalMs, ports);
  // Away from the row service there is no data folder to keep a key pair in: pushes go out only
  // with the pair given in the settings (the one the app subscribes with).
  const stopPush =
    push.publicKey || push.privateKey
      ? startPushDispatcher(settings, await loadVapidKeys(push, ""), ports)
      : async () => {};
  const stop = async () => {
    await stopPush();
    await stopScheduler();
  };
  const close = (signal: string) => {
    console.log(`${signal}: stopping the scheduler…`);
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error("Failed to stop the scheduler cleanly:", err);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => close("SIGINT"));
  process.once("SIGTERM", () => close("SIGTERM"));
}

main().catch((err: unknown) => {
  if (err instanceof StartupError)
    console.error(`The Quorvane scheduler could not start: ${err.message}`);
  else console.error("The Quorvane scheduler could not start:", err);
  process.exit(1);
});
