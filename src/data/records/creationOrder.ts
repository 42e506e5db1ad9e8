// Rows in the order they were made. Every device sorts the same rows the same
// way, so rules that follow "the order the rows come in" agree across devices.

/** Milliseconds of a row's creation time; a row without one counts as the earliest. */
export function createdTime(row: {
  created_at?: string | null;
  created_date?: string | null;
}): number {
  const text = row.created_at ?? row.created_date;
  if (!text) return Number.NEGATIVE_INFINITY;
  const time = Date.parse(text);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The rows by creation time; rows made at the same instant keep the order they came in. */
export function inCreationOrder<T extends { created_at?: string | null }>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => createdTime(a.row) - createdTime(b.row) || a.index - b.index)
    .map(({ row }) => row);
}

/** Microseconds since the epoch of a time the service wrote (Postgres keeps microseconds). */
function serviceMicros(text: string | null | undefined): number {
  if (!text) return Number.NEGATIVE_INFINITY;
  const whole = Date.parse(text.replace(/\.\d+/, ""));
  if (Number.isNaN(whole)) return Number.NEGATIVE_INFINITY;
  const fraction = /\.(\d+)/.exec(text)?.[1] ?? "";
  return whole * 1000 + Number(fraction.slice(0, 6).padEnd(6, "0"));
}

/** The service's own order (creation time to the microsecond, then id), as a read without `order` has it. */
export function inServiceOrder<T extends { created_at?: string | null; id?: string }>(
  rows: Iterable<T>,
): T[] {
  const id = (row: T) => row.id ?? "";
  return [...rows].sort(
    (a, b) =>
      serviceMicros(a.created_at) - serviceMicros(b.created_at) ||
      (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : 0),
  );
}
