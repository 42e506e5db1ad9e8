import type { TestProject } from "vitest/node";
import { provideRowService, throwawayPostgres } from "./support/rowService";

// The same service on PostgreSQL, in a schema made for this run and dropped after it.
export default function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL is not set");
  return provideRowService(project, throwawayPostgres(url));
}
