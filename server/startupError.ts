/** A start-up problem the operator can fix: printed as one line that says what to do, without a stack. */
export class StartupError extends Error {}

/** A setting given a value it cannot take: `what` it is, the value, what it `must` be, and where to set it. */
export function badSetting(what: string, value: string, must: string, where: string): StartupError {
  return new StartupError(`Bad ${what} "${value}": give ${must} in ${where}.`);
}

/**
 * A whole-number setting of at least `min` (and at most `max` when given), or the one line that
 * says what to give instead. `unit` names what the number counts, as "a whole number of {unit}".
 */
export function wholeNumberSetting(
  what: string,
  text: string,
  where: string,
  { min, max, unit }: { min: number; max?: number; unit?: string },
): number {
  const value = Number(text.trim());
  if (/^\d+$/.test(text.trim()) && value >= min && (max === undefined || value <= max))
    return value;
  const whole = unit ? `a whole number of ${unit}` : "a whole number";
  const range = max === undefined ? `of at least ${min}` : `from ${min} to ${max}`;
  throw badSetting(what, text, `${whole} ${range}`, where);
}

/** What a failure at start-up was aiming at, to name it in the line. */
export interface StartupTarget {
  port: number;
  host: string;
  /** Set when the rows live in PostgreSQL. */
  databaseUrl?: string;
}

type SystemError = Error & { code?: unknown; syscall?: unknown; hostname?: unknown };

/** A password in an address is not for the screen. */
function withoutPassword(url: string): string {
  if (!URL.canParse(url)) return url;
  const parsed = new URL(url);
  if (parsed.password) parsed.password = "***";
  return parsed.toString();
}

/**
 * The one line for a failure the operator can fix (a setting, a port taken, a database out of
 * reach); undefined for a fault of the program, which keeps its stack.
 */
export function startupProblem(err: unknown, target: StartupTarget): string | undefined {
  if (err instanceof StartupError) return err.message;
  if (!(err instanceof Error)) return undefined;
  const { code, syscall, hostname } = err as SystemError;
  const where = `${target.host}:${target.port}`;
  const listening = syscall === "listen" || (syscall === "getaddrinfo" && hostname === target.host);
  if (listening) {
    if (code === "EADDRINUSE")
      return `Port ${target.port} on ${target.host} is in use by another program; stop it or choose another port with PORT or --port.`;
    if (code === "EACCES")
      return `This user may not listen on port ${target.port}; choose a port above 1023 with PORT or --port.`;
    return `Cannot listen on ${where} (${code}); give an address of this machine in HOST or --host.`;
  }
  const fromDatabase =
    "severity" in err ||
    syscall === "connect" ||
    syscall === "getaddrinfo" ||
    /^SASL/.test(err.message);
  if (target.databaseUrl !== undefined && fromDatabase)
    return `Cannot use the PostgreSQL database at ${withoutPassword(target.databaseUrl)}: ${err.message}; check DATABASE_URL or --database-url and that the database server runs.`;
  return undefined;
}
