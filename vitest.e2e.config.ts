import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own row service and Chromium; one file at a time keeps memory in bounds.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    globals: true,
    environment: "node",
    pool: "forks",
    fileParallelism: false,
    globalSetup: ["./tests/e2eGlobalSetup.ts"],
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
