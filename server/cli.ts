// npm start: the row service with the built app, on the embedded database or PostgreSQL.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { appBuildIsStale, buildApp } from "./appBuild";
import { loadDbKey } from "./auth/keptSecret";
import { loadVapidKeys } from "./push";
import { closeOnSignals } from "./signals";
import {
  claimDataFolder,
  loadServerKeys,
  printAddresses,
  runEntryPoint,
  startService,
} from "./launch";
import { forkWorkers, isFirstWorker, isWorker, reportListening, stopWorkers } from "./workers";

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = join(root, "dist");

runEntryPoint(root, async (settings) => {
  if (isWorker()) {
    // One worker runs the scheduler and the push sender; the others only serve.
    const service = await startService(
      isFirstWorker() ? settings : { ...settings, scheduler: undefined },
      distDir,
    );
    closeOnSignals(() => service.close(), { quiet: !isFirstWorker() });
    reportListening({ url: service.url, port: service.port });
    return;
  }
  await claimDataFolder(settings);
  if (await appBuildIsStale(root)) {
    console.log("Building the app…");
    await buildApp(root);
  }
  if (settings.workers > 1) {
    // Every worker reads one push key pair, one publishable key and one set of server keys; made
    // here first, so they never race to make them.
    await loadVapidKeys(settings.push, settings.pushKeyFile);
    await loadDbKey(settings.dataDir, settings.key);
    await loadServerKeys(settings);
    const { first, workers } = await forkWorkers(settings.workers);
    printAddresses(settings, first.url, first.port);
    console.log(`${settings.workers} server processes share the port.`);
    // Each worker closes its own database connections; this process only waits for them.
    closeOnSignals(() => stopWorkers(workers), { quiet: true });
    return;
  }
  const service = await startService(settings, distDir);
  printAddresses(settings, service.url, service.port);
  closeOnSignals(() => service.close());
});
