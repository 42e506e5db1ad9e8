import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { printNetworkBanner } from "./addressBanner";
import { appBuildIsStale, buildApp } from "./appBuild";
import { lockDataFolder } from "./dataFolderLock";
import { loadVapidKeys, startPushDispatcher } from "./push";
import { startRowService, type RowService } from "./rowService";
import { createNodePorts, startScheduler } from "./scheduler";
import { helpText, readSettings, wantsHelp, type ServerSettings } from "./settings";
import { startupProblem } from "./startupError";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The lines that tell where to open the game. */
function printAddresses(settings: ServerSettings, service: RowService): void {
  const where =
    settings.database.kind === "pglite"
      ? `embedded database in ${settings.database.dataDir}`
      : "PostgreSQL";
  console.log(`Quorvane is running at ${service.url} (${where})`);
  if (settings.host === "0.0.0.0" || settings.host === "::") printNetworkBanner(service.port);
}

async function main(settings: ServerSettings): Promise<void> {
  if (settings.database.kind === "pglite" && settings.database.dataDir) {
    const lock = await lockDataFolder(settings.database.dataDir);
    process.once("exit", () => lock.release());
  }
  if (await appBuildIsStale(root)) {
    console.log("Building the app…");
    await buildApp(root);
  }
  const { scheduler } = settings;
  const vapid = await loadVapidKeys(settings.push, settings.pushKeyFile);
  const service = await startRowService({
    ...settings,
    distDir: join(root, "dist"),
    vapidPublicKey: vapid.publicKey,
    // The scheduler and the push sender reach the rows over HTTP, as the standalone scheduler and
    // the devices do.
    onStarted: scheduler
      ? ({ restUrl, key }) => {
          const ports = createNodePorts();
          const address = { url: restUrl, key };
          const stopScheduler = startScheduler(address, scheduler.intervalMs, ports);
          const stopPush = startPushDispatcher(address, vapid, ports);
          return async () => {
            await stopPush();
            await stopScheduler();
          };
        }
      : undefined,
  });
  printAddresses(settings, service);
  const stop = (signal: string) => {
    console.log(`${signal}: closing the database…`);
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error("Failed to close cleanly:", err);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

function failed(err: unknown, settings?: ServerSettings): never {
  const line =
    settings === undefined
      ? startupProblem(err, { port: 0, host: "" })
      : startupProblem(err, {
          port: settings.port,
          host: settings.host,
          databaseUrl: settings.database.kind === "postgres" ? settings.database.url : undefined,
        });
  if (line !== undefined) console.error(`Quorvane could not start: ${line}`);
  else console.error("Quorvane could not start:", err);
  process.exit(1);
}

const argv = process.argv.slice(2);
if (wantsHelp(argv)) {
  console.log(helpText());
} else {
  let settings: ServerSettings | undefined;
  try {
    settings = readSettings(argv, process.env, root);
  } catch (err) {
    failed(err);
  }
  main(settings).catch((err: unknown) => failed(err, settings));
}
