// npm run scheduler: the phase scheduler on its own, against any row service or
// hosted PostgREST the app can reach.
import { parseArgs } from "node:util";
import { readStandaloneSettings, startScheduler } from "./scheduler";
import { StartupError } from "./startupError";

function main(): void {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      url: { type: "string" },
      key: { type: "string" },
      "interval-ms": { type: "string" },
    },
  });
  const settings = readStandaloneSettings(values, process.env);
  const stop = startScheduler(settings, settings.intervalMs);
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

try {
  main();
} catch (err) {
  if (err instanceof StartupError)
    console.error(`The Quorvane scheduler could not start: ${err.message}`);
  else console.error("The Quorvane scheduler could not start:", err);
  process.exit(1);
}
