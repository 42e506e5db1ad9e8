// Rows written straight to the row service the whole test run shares (see the global setups).
import { inject } from "vitest";
import { insertRowsAt, updateRowsAt } from "./bulkRows";

const runService = () => ({ restUrl: inject("rowServiceUrl"), key: inject("rowServiceKey") });

export const insertRows = <T>(table: string, rows: readonly object[]) =>
  insertRowsAt<T>(runService(), table, rows);

export const updateRows = (table: string, filters: string, values: object) =>
  updateRowsAt(runService(), table, filters, values);
