import { parseError, RestError } from "./restError";
import type { TableInfo } from "./schema";

/** An equality (`eq.v`) or membership (`in.(a,"b,c")`) test on one column. */
export interface Filter {
  column: string;
  values: string[];
  op: "eq" | "in";
}

export interface RestQuery {
  /** "*" or the listed columns; null when the request has no `select`. */
  select: "*" | string[] | null;
  filters: Filter[];
  /** `columns=` of an array insert: the keys taken from each row. */
  columns: string[] | null;
  /** `on_conflict=` of an insert-or-update. */
  onConflict: string[] | null;
}

const writeParameters = new Set(["columns", "on_conflict"]);
// PostgREST features outside the subset this service speaks; named so the refusal is clear.
const unsupportedParameters = new Set(["order", "limit", "offset", "or", "and", "not"]);

export function unknownColumn(table: TableInfo, column: string): RestError {
  return new RestError(400, "42703", `column ${table.name}.${column} does not exist`);
}

function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table, column);
  return column;
}

/** Splits `a,"b",c` into names; quotes are allowed around a name but nothing else is. */
function parseColumnList(table: TableInfo, text: string, what: string): string[] {
  if (text.trim() === "") throw parseError(`Empty ${what} list`);
  return text.split(",").map((raw) => {
    const item = raw.trim();
    const name = /^"[^"]*"$/.test(item) ? item.slice(1, -1) : item;
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
      throw parseError(`Unsupported ${what} item "${item}"`, "Only plain column names are served.");
    }
    return checkColumn(table, name);
  });
}

/** Reads the items of `in.(...)`: an item that starts with `"` is quoted and may hold `,` `(` `)` and backslash escapes. */
export function parseInList(inner: string): string[] {
  const items: string[] = [];
  if (inner === "") return items;
  let i = 0;
  for (;;) {
    let item = "";
    if (inner[i] === '"') {
      i++;
      for (;;) {
        if (i >= inner.length)
          throw parseError(`failed to parse filter (in.(${inner}))`, "Unterminated quoted value.");
        const ch = inner[i]!;
        if (ch === "\\" && i + 1 < inner.length) {
          item += inner[i + 1];
          i += 2;
        } else if (ch === '"') {
          i++;
          break;
        } else {
          item += ch;
          i++;
        }
      }
    } else {
      while (i < inner.length && inner[i] !== ",") {
        const ch = inner[i]!;
        // The client quotes only values holding , ( or ); a quote elsewhere in a value is plain text.
        if (ch === "(" || ch === ")") {
          throw parseError(
            `failed to parse filter (in.(${inner}))`,
            `Unexpected "${ch}"; quote values that hold it.`,
          );
        }
        item += ch;
        i++;
      }
    }
    items.push(item);
    if (i >= inner.length) return items;
    if (inner[i] !== ",")
      throw parseError(`failed to parse filter (in.(${inner}))`, "Expected a comma.");
    i++;
  }
}

function parseFilter(column: string, text: string): Filter {
  if (text.startsWith("eq.")) return { column, op: "eq", values: [text.slice(3)] };
  if (text.startsWith("in.")) {
    const list = text.slice(3);
    if (!list.startsWith("(") || !list.endsWith(")") || list.length < 2) {
      throw parseError(`failed to parse filter (${text})`, "A list is written in.(a,b).");
    }
    return { column, op: "in", values: parseInList(list.slice(1, -1)) };
  }
  const op = text.split(".", 1)[0] ?? "";
  throw parseError(
    text.includes(".")
      ? `operator "${op}" is not supported here`
      : `failed to parse filter (${text})`,
    "Filters are col=eq.value or col=in.(a,b).",
  );
}

export function parseRestQuery(
  table: TableInfo,
  params: URLSearchParams,
  method: string,
): RestQuery {
  const query: RestQuery = { select: null, filters: [], columns: null, onConflict: null };
  for (const [key, value] of params) {
    if (key === "select") {
      query.select = value.trim() === "*" ? "*" : parseColumnList(table, value, "select");
    } else if (writeParameters.has(key)) {
      if (method !== "POST") throw parseError(`"${key}" applies only to inserts`);
      const list = parseColumnList(table, value, key);
      if (key === "columns") query.columns = list;
      else query.onConflict = list;
    } else if (unsupportedParameters.has(key)) {
      throw parseError(
        `"${key}" is not supported by this service`,
        "Rows come back in creation order.",
      );
    } else {
      query.filters.push(parseFilter(checkColumn(table, key), value));
    }
  }
  return query;
}
