// Rows written straight to the row service the whole test run shares (see the global setups).
import { inject } from "vitest";
import { insertRowsAt, updateRowsAt } from "./bulkRows";

export const insertRows = <T>(table: string, rows: readonly object[]) =>
  insertRowsAt<T>(inject("rowServiceUrl"), inject("rowServiceKey"), table, rows);

export const updateRows = (table: string, filters: string, values: object) =>
  updateRowsAt(inject("rowServiceUrl"), inject("rowServiceKey"), table, filters, values);
