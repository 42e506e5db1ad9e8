// npm run release-device -- <local id> [server settings]: frees a device id bound by the wrong device,
// so the next device that shows it binds it. Asks the running server, with its service key.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadDbKey, SERVICE_KEY_FILE } from "./auth/keptSecret";
import { readSettings } from "./settings";
import { StartupError } from "./startupError";

/**
 * The parent of this script's folder, whatever directory the command is started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

async function main(): Promise<void> {
  // The id must come first: everything after it goes to readSettings as server settings.
  const [localId, ...argv] = process.argv.slice(2);
  if (!localId || localId.startsWith("-"))
    throw new StartupError("Name the device id to release: npm run release-device -- <local id>");
  const settings = readSettings(argv, process.env, root);
  // A key from the settings wins; otherwise the data directory's file is read, and a missing file
  // ends the run through the catch below.
  const serviceKey =
    settings.serviceKey ??
    (await readFile(join(settings.dataDir, SERVICE_KEY_FILE), "utf8")).trim();
  // A wildcard address is one to listen on, not to call, so the request goes to loopback.
  const host = ["0.0.0.0", "::"].includes(settings.host) ? "127.0.0.1" : settings.host;
  const origin = `http://${host.includes(":") ? `[${host}]` : host}:${settings.port}`;
  const response = await fetch(`${origin}/auth/v1/release`, {
    method: "POST",
    headers: {
      apikey: await loadDbKey(settings.dataDir, settings.key),
      authorization: `Bearer ${serviceKey}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({ local_user_id: localId }),
  });
  // Parsed before the status check, because a refusal's message is in the body too.
  const body = (await response.json()) as { released?: boolean; message?: string };
  if (!response.ok)
    throw new StartupError(body.message ?? `The server answered ${response.status}`);
  console.log(
    body.released
      ? `Released ${localId}: the next device that shows it binds it.`
      : `No device holds ${localId}.`,
  );
}

main().catch((err: unknown) => {
  console.error(
    `The device id could not be released: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
