import type { TestProject } from "vitest/node";
import { provideRowService } from "./support/rowService";

// One in-memory PGlite service for the run; tests make fresh ids instead of expecting empty tables.
export default function setup(project: TestProject) {
  return provideRowService(project, { kind: "pglite" });
}
