// npm run dev: the Vite dev server with hot reload, in front of a row service of its own, so the app
// in development reads and writes real rows as it does when served by npm start.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";
import { closeOnSignals } from "./signals";
import { claimDataFolder, printAddresses, runEntryPoint, startService } from "./launch";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The row service's paths; everything else is the app, from Vite. */
const SERVICE_PATHS = ["/rest/v1", "/auth/v1", "/app-config.json", "/live/"];

runEntryPoint(
  root,
  async (settings) => {
    await claimDataFolder(settings);
    // Only the dev server is reached from outside; it hands the service's paths on.
    const service = await startService({ ...settings, host: "127.0.0.1", port: 0 }, undefined);
    const vite = await createServer({
      root,
      server: {
        host: settings.host,
        port: settings.port,
        proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, service.url])),
      },
    });
    try {
      await vite.listen();
    } catch (err) {
      await service.close();
      throw err;
    }
    // Vite moves on to the next port when the one asked for is taken, and says where it went.
    const local = new URL(vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${settings.port}/`);
    printAddresses(settings, local.origin, Number(local.port));
    closeOnSignals(async () => {
      await vite.close();
      await service.close();
    });
  },
  { port: "5174" },
);
