import { parseArgs } from "node:util";
import { StartupError } from "./startupError";

const HELP_HINT = "--help lists the settings.";

export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes("--help") || argv.includes("-h");
}

/** The values of the string `flags` in `argv`; anything else is refused in one line. */
export function parseFlags(
  argv: readonly string[],
  flags: readonly string[],
): Partial<Record<string, string>> {
  const options = Object.fromEntries(flags.map((flag) => [flag, { type: "string" as const }]));
  try {
    return parseArgs({ args: [...argv], options }).values as Partial<Record<string, string>>;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const message = (err as Error).message;
    // Node's own texts run on with advice that does not fit these flags.
    const unknown = message.match(/^Unknown option '([^']+)'/)?.[1];
    if (unknown) throw new StartupError(`Unknown flag ${unknown}; ${HELP_HINT}`);
    const positional = message.match(/^Unexpected argument '([^']+)'/)?.[1];
    if (positional)
      throw new StartupError(
        `Unexpected argument ${positional}: settings are --flags; ${HELP_HINT}`,
      );
    if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE")
      throw new StartupError(`${message}; ${HELP_HINT}`);
    throw err;
  }
}
