// npm run scheduler: the phase scheduler on its own, against any row service or
// hosted PostgREST the app can reach.
import { wantsHelp } from "./flags";
import { loadVapidKeys, startPushDispatcher } from "./push";
import {
  createNodePorts,
  keyOfRowService,
  readStandaloneSettings,
  serviceRows,
  standaloneHelpText,
  startScheduler,
} from "./scheduler";
import { closeOnSignals } from "./signals";
import { StartupError } from "./startupError";

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(standaloneHelpText());
    return;
  }
  const read = readStandaloneSettings(argv, process.env);
  const settings = { ...read, key: read.key ?? (await keyOfRowService(read.url)) };
  const { push } = settings;
  const ports = createNodePorts();
  const stopScheduler = startScheduler(
    serviceRows(settings, ports),
    settings.url,
    settings.intervalMs,
    ports,
  );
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
  closeOnSignals(stop, { doing: "stopping the scheduler" });
}

main().catch((err: unknown) => {
  if (err instanceof StartupError)
    console.error(`The Quorvane scheduler could not start: ${err.message}`);
  else console.error("The Quorvane scheduler could not start:", err);
  process.exit(1);
});
