import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

const postgresUrl = process.env.TEST_DATABASE_URL;

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: "node",
    setupFiles: ["./tests/setup.ts"],
    testTimeout: 30_000,
    // The run shares one embedded database service (see the global setups); TEST_MAX_WORKERS caps the
    // workers, so several runs fit on one machine.
    ...(process.env.TEST_MAX_WORKERS ? { maxWorkers: Number(process.env.TEST_MAX_WORKERS) } : {}),
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "pglite",
          include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tests/*.test.ts"],
          globalSetup: ["./tests/globalSetup.ts"],
        },
      },
      // Everything that touches the database runs again on PostgreSQL when a test database is given.
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: {
                name: "postgres",
                include: ["src/**/*.db.test.{ts,tsx}", "server/**/*.db.test.ts"],
                globalSetup: ["./tests/globalSetupPostgres.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
