/*
 * Checks databases kept in a folder: that rows outlive a restart of the row service, and that the
 * `durable` option reaches the PostgreSQL settings. Each test makes its own temporary folder and
 * records it in `folders`, which are removed after the last test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PostgrestClient } from "@supabase/postgrest-js";
import { afterAll, expect, test } from "vitest";
import { openDatabase } from "./database";
import { startRowService } from "./rowService";

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

test("rows written before a restart are there after it", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "quorvane-db-"));
  folders.push(dataDir);
  // Both runs go through this one function with the same `dataDir`, so the second service sees
  // only what the first left in the folder.
  const open = async () => {
    const service = await startRowService({ database: { kind: "pglite", dataDir }, port: 0 });
    return {
      service,
      db: new PostgrestClient(service.restUrl, { headers: { apikey: service.key }, retry: false }),
    };
  };

  const first = await open();
  const created = await first.db
    .from("groups")
    .insert({ name: "Keepers", room_code: "K33PR", settings: { min_players: 5 } })
    .select()
    .single();
  expect(created.error).toBeNull();
  // The first service lets go of the folder before the second opens it.
  await first.service.close();

  const second = await open();
  const read = await second.db.from("groups").select("*").eq("room_code", "K33PR");
  await second.service.close();
  expect(read.data).toEqual([created.data]);
});

// With `durable` true the worker adds start parameters for both settings; with false it adds
// neither, and the second row holds the values expected then.
test.each([
  [true, "on", "fsync"],
  [false, "off", "fdatasync"],
])(
  "a folder database with durable %s runs with fsync %s, flushing the WAL by %s",
  async (durable, fsync, method) => {
    const dataDir = await mkdtemp(join(tmpdir(), "quorvane-db-"));
    folders.push(dataDir);
    const db = await openDatabase({ kind: "pglite", dataDir, durable });
    try {
      const [settings] = await db.query(
        "select current_setting('fsync') as fsync, current_setting('wal_sync_method') as method",
      );
      expect(settings).toEqual({ fsync, method });
    } finally {
      await db.close();
    }
  },
);
