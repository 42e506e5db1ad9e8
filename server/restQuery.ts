import {
  FILTER_OPERATORS,
  IS_VALUES,
  isFilterOperator,
  isIsValue,
  type FilterOperator,
} from "../src/data/gateway/filterOperators";
import { parseError, RestError } from "./restError";
import type { TableInfo } from "./schema";

/** One test on one column: `eq.v`, `gte.v`, `in.(a,"b,c")` or `is.null`, inverted by a leading `not.`. */
export interface Filter {
  column: string;
  op: FilterOperator;
  negated: boolean;
  /** The operand: one value for the comparisons and `is`, the items for `in`. */
  values: string[];
}

export interface RestQuery {
  /** "*" or the listed columns; null when the request has no `select`. */
  select: "*" | string[] | null;
  filters: Filter[];
  /** `columns=` of an array insert: the keys taken from each row. */
  columns: string[] | null;
  /** `on_conflict=` of an insert-or-update. */
  onConflict: string[] | null;
  /** `order=a.desc,b`: the read's order; null keeps the service's own. */
  order: OrderKey[] | null;
  /** `limit=n`: at most this many rows of a read. */
  limit: number | null;
}

export interface OrderKey {
  column: string;
  descending: boolean;
  /** Where nulls go; null leaves Postgres' default (last ascending, first descending). */
  nulls: "first" | "last" | null;
}

const writeParameters = new Set(["columns", "on_conflict"]);
const readParameters = new Set(["order", "limit"]);
// PostgREST features outside the subset this service speaks; named so the refusal is clear.
const unsupportedParameters = new Set(["offset", "or", "and", "not"]);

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

const filterHint = `Filters are col=op.value with op one of ${FILTER_OPERATORS.join(", ")}, optionally after not.`;

const one = (operand: string) => [operand];

/** How each operator reads its operand; every operator of the shared list has one. */
const operands = {
  eq: one,
  gt: one,
  gte: one,
  lt: one,
  lte: one,
  in: (operand, text) => {
    if (!operand.startsWith("(") || !operand.endsWith(")") || operand.length < 2) {
      throw parseError(`failed to parse filter (${text})`, "A list is written in.(a,b).");
    }
    return parseInList(operand.slice(1, -1));
  },
  is: (operand, text) => {
    if (!isIsValue(operand)) {
      throw parseError(
        `failed to parse filter (${text})`,
        `is takes one of ${IS_VALUES.join(", ")}.`,
      );
    }
    return [operand];
  },
} satisfies Record<FilterOperator, (operand: string, text: string) => string[]>;

function parseFilter(column: string, text: string): Filter {
  const negated = text.startsWith("not.");
  const test = negated ? text.slice("not.".length) : text;
  const dot = test.indexOf(".");
  if (dot < 0) throw parseError(`failed to parse filter (${text})`, filterHint);
  const op = test.slice(0, dot);
  if (!isFilterOperator(op)) throw parseError(`operator "${op}" is not supported here`, filterHint);
  return { column, op, negated, values: operands[op](test.slice(dot + 1), text) };
}

/** `col.asc`, `col.desc.nullslast`, `col` (ascending), comma-separated, as postgrest-js' order() sends. */
function parseOrder(table: TableInfo, text: string): OrderKey[] {
  if (text.trim() === "") throw parseError("Empty order list");
  return text.split(",").map((item) => {
    const [column = "", ...modifiers] = item.trim().split(".");
    const key: OrderKey = { column: checkColumn(table, column), descending: false, nulls: null };
    for (const modifier of modifiers) {
      if (modifier === "asc" || modifier === "desc") key.descending = modifier === "desc";
      else if (modifier === "nullsfirst" || modifier === "nullslast")
        key.nulls = modifier === "nullsfirst" ? "first" : "last";
      else
        throw parseError(
          `failed to parse order (${text})`,
          "Order by col.asc or col.desc, optionally .nullsfirst or .nullslast.",
        );
    }
    return key;
  });
}

function parseLimit(text: string): number {
  if (!/^\d+$/.test(text.trim()))
    throw parseError(`failed to parse limit (${text})`, "A limit is a whole number of rows.");
  return Number(text.trim());
}

export function parseRestQuery(
  table: TableInfo,
  params: URLSearchParams,
  method: string,
): RestQuery {
  const query: RestQuery = {
    select: null,
    filters: [],
    columns: null,
    onConflict: null,
    order: null,
    limit: null,
  };
  for (const [key, value] of params) {
    if (key === "select") {
      query.select = value.trim() === "*" ? "*" : parseColumnList(table, value, "select");
    } else if (writeParameters.has(key)) {
      if (method !== "POST") throw parseError(`"${key}" applies only to inserts`);
      const list = parseColumnList(table, value, key);
      if (key === "columns") query.columns = list;
      else query.onConflict = list;
    } else if (readParameters.has(key)) {
      if (method !== "GET" && method !== "HEAD") throw parseError(`"${key}" applies only to reads`);
      if (key === "order") query.order = parseOrder(table, value);
      else query.limit = parseLimit(value);
    } else if (unsupportedParameters.has(key)) {
      throw parseError(
        `"${key}" is not supported by this service`,
        "Filters combine with AND; order and limit shape a read.",
      );
    } else {
      query.filters.push(parseFilter(checkColumn(table, key), value));
    }
  }
  return query;
}
