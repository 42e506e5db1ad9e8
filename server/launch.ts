// What `npm start` and `npm run dev` share: settings with --help, one line for a start-up problem,
// the data-folder lock, the row service with its scheduler, the address lines and a clean close.
import { printNetworkBanner } from "./addressBanner";
import { wantsHelp } from "./flags";
import { lockDataFolder } from "./dataFolderLock";
import { startRowService, type RowService } from "./rowService";
import { loadDbKey, loadSecretRolesKeys } from "./auth/keptSecret";
import { keepPrivate } from "./privateFolder";
import { loadVapidKeys, startPushDispatcher } from "./push";
import { refereeRandom } from "./referee/refereeRandom";
import { createNodePorts, databaseRows, startScheduler } from "./scheduler";
import { helpText, readSettings, type ServerSettings, type SettingDefaults } from "./settings";
import { startupProblem } from "./startupError";

function failed(err: unknown, settings?: ServerSettings): never {
  const line = startupProblem(err, {
    port: settings?.port ?? 0,
    host: settings?.host ?? "",
    databaseUrl: settings?.database.kind === "postgres" ? settings.database.url : undefined,
  });
  if (line !== undefined) console.error(`Quorvane could not start: ${line}`);
  else console.error("Quorvane could not start:", err);
  process.exit(1);
}

/** Reads the settings (or prints --help) and runs `main`; a failure ends the process with code 1. */
export function runEntryPoint(
  root: string,
  main: (settings: ServerSettings) => Promise<void>,
  defaults: SettingDefaults = {},
): void {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(helpText(defaults));
    return;
  }
  let settings: ServerSettings | undefined;
  try {
    settings = readSettings(argv, process.env, root, defaults);
  } catch (err) {
    failed(err);
  }
  main(settings).catch((err: unknown) => failed(err, settings));
}

/** Claims the embedded database's folder for this process until it exits (first, before any other work). */
export async function claimDataFolder(settings: ServerSettings): Promise<void> {
  if (settings.database.kind !== "pglite" || !settings.database.dataDir) return;
  const lock = await lockDataFolder(settings.database.dataDir);
  process.once("exit", () => lock.release());
}

/** Starts the row service with the scheduler and the push sender its settings ask for. */
export async function startService(
  settings: ServerSettings,
  distDir: string | undefined,
): Promise<RowService> {
  const { scheduler } = settings;
  const vapid = await loadVapidKeys(settings.push, settings.pushKeyFile);
  const keys = await loadServerKeys(settings);
  const secretRoles = keys && { ...keys, localPushEndpoints: settings.pushLocalEndpoints };
  // Where roles are secret, tie-breaks are drawn as the referee's calls draw them.
  const random = secretRoles ? refereeRandom(secretRoles.tokenSecret) : undefined;
  const service = await startRowService({
    ...settings,
    key: await loadDbKey(settings.dataDir, settings.key),
    distDir,
    vapidPublicKey: vapid.publicKey,
    secretRoles,
    // The scheduler moves the games on the database itself; the push sender reaches the rows over
    // HTTP, as it does away from the service.
    onStarted: scheduler
      ? ({ db, catalog, restUrl, key, serviceKey, publish }) => {
          const ports = createNodePorts();
          const rows = databaseRows({ db, catalog, publish, now: () => ports.clock.now() });
          const stopScheduler = startScheduler(rows, "database", scheduler.intervalMs, ports, {
            ...(random ? { random } : {}),
          });
          const stopPush = startPushDispatcher({ url: restUrl, key, serviceKey }, vapid, ports, {
            localEndpoints: settings.pushLocalEndpoints,
          });
          return async () => {
            await stopPush();
            await stopScheduler();
          };
        }
      : undefined,
  });
  await keepPrivate(settings.dataDir);
  return service;
}

/** The secret-roles mode's keys, made in the data folder on first start; undefined in the open mode. */
export async function loadServerKeys(settings: ServerSettings) {
  return settings.secretRoles
    ? loadSecretRolesKeys(settings.dataDir, settings.serviceKey, settings.tokenSecret)
    : undefined;
}

/** The lines that tell where to open the game. */
export function printAddresses(settings: ServerSettings, url: string, port: number): void {
  const where =
    settings.database.kind === "pglite"
      ? `embedded database in ${settings.database.dataDir}`
      : "PostgreSQL";
  console.log(`Quorvane is running at ${url} (${where})`);
  if (settings.host === "0.0.0.0" || settings.host === "::") printNetworkBanner(port);
}
