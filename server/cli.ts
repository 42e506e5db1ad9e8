import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { printNetworkBanner } from "./addressBanner";
import { appBuildIsStale, buildApp } from "./appBuild";
import { lockDataFolder } from "./dataFolderLock";
import { startRowService, type RowService } from "./rowService";
import { schedulerEnabled, schedulerIntervalMs, startScheduler } from "./scheduler";
import { readSettings, type ServiceSettings } from "./settings";
import { StartupError } from "./startupError";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The lines that tell where to open the game. */
function printAddresses(settings: ServiceSettings, service: RowService): void {
  const where =
    settings.database.kind === "pglite"
      ? `embedded database in ${settings.database.dataDir}`
      : "PostgreSQL";
  console.log(`Quorvane is running at ${service.url} (${where})`);
  if (settings.host === "0.0.0.0" || settings.host === "::") printNetworkBanner(service.port);
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env, root);
  if (settings.database.kind === "pglite" && settings.database.dataDir) {
    const lock = await lockDataFolder(settings.database.dataDir);
    process.once("exit", () => lock.release());
  }
  if (await appBuildIsStale(root)) {
    console.log("Building the app…");
    await buildApp(root);
  }
  const scheduling = schedulerEnabled(process.env);
  const intervalMs = schedulerIntervalMs(process.env.QUORVANE_SCHEDULER_INTERVAL_MS);
  const service = await startRowService({
    ...settings,
    distDir: join(root, "dist"),
    // The scheduler reaches the rows over HTTP, as the standalone one and the devices do.
    onStarted: scheduling
      ? ({ restUrl, key }) => startScheduler({ url: restUrl, key }, intervalMs)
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

main().catch((err: unknown) => {
  if (err instanceof StartupError) console.error(`Quorvane could not start: ${err.message}`);
  else console.error("Quorvane could not start:", err);
  process.exit(1);
});
