// npm start: the row service with the built app, on the embedded database or PostgreSQL.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { appBuildIsStale, buildApp } from "./appBuild";
import {
  claimDataFolder,
  closeOnSignals,
  printAddresses,
  runEntryPoint,
  startService,
} from "./launch";

const root = fileURLToPath(new URL("..", import.meta.url));

runEntryPoint(root, async (settings) => {
  await claimDataFolder(settings);
  if (await appBuildIsStale(root)) {
    console.log("Building the app…");
    await buildApp(root);
  }
  const service = await startService(settings, join(root, "dist"));
  printAddresses(settings, service.url, service.port);
  closeOnSignals(() => service.close());
});
