/*
 * Checks, against a real PostgreSQL server only, that options in the database URL survive next to
 * those the service sets. It opens a throwaway schema, reads the session's settings back, and
 * drops the schema after closing the pool.
 */
import { expect, inject, test } from "vitest";
import { dropSchema, throwawayPostgres } from "../tests/support/rowService";
import { openDatabase } from "./database";

const shared = inject("rowServiceDatabase");

test.runIf(shared.kind === "postgres")(
  "a database URL's own server options are kept beside the service's time zone and schema",
  async () => {
    const url = new URL(shared.kind === "postgres" ? shared.url : "");
    // The time zone conflicts on purpose: the service's options come after the URL's, so UTC wins,
    // while statement_timeout has no rival and stays.
    url.searchParams.set("options", "-c statement_timeout=4321 -c TimeZone=America/New_York");
    const schema = throwawayPostgres(url.toString());
    const opened = await openDatabase(schema);
    try {
      expect(
        await opened.query(
          "select current_setting('statement_timeout') as timeout, current_setting('TimeZone') as zone, current_schema() as schema",
        ),
      ).toEqual([{ timeout: "4321ms", zone: "UTC", schema: schema.schema }]);
    } finally {
      await opened.close();
      await dropSchema(schema);
    }
  },
);
