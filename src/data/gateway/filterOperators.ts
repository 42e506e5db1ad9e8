// The filter operators of the PostgREST protocol that this app speaks: the gateway sends no
// other, and the row service accepts exactly these (each may be negated with `not.`).

export const FILTER_OPERATORS = ["eq", "gt", "gte", "lt", "lte", "in", "is"] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/** What `is.` compares a column with. */
export const IS_VALUES = ["null", "true", "false", "unknown"] as const;
export type IsValue = (typeof IS_VALUES)[number];

export const isFilterOperator = (text: string): text is FilterOperator =>
  (FILTER_OPERATORS as readonly string[]).includes(text);

export const isIsValue = (text: string): text is IsValue =>
  (IS_VALUES as readonly string[]).includes(text);
