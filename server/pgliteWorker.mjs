// PGlite in a thread of its own, so the HTTP event loop keeps answering while a statement runs. Plain
// JavaScript: a worker starts without the TypeScript loader of its parent (tsx, vitest). database.ts is
// its only user and speaks the protocol below.
//
// in:  { id, op: "query", sql, params, tx? } | { id, op: "exec", script, tx? } | { id, op: "begin" }
//      | { id, op: "end", tx, commit } | { id, op: "close" }
// out: { id, rows } | { id, warnings } (an exec's) | { id, error: { message, code?, detail?, hint?, ... } } ;
//      "begin" answers once inside its transaction, and its id names the transaction for the queries and
//      the "end" that follow.
import { PGlite } from "@electric-sql/pglite";
import { fsyncSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import { preparedStatements } from "./pglitePrepared.mjs";

const port = parentPort;
const { dataDir, durable, statementNames } = workerData;
/** Thrown out of a transaction's body to roll it back. */
const rollback = Symbol("rollback");

// Plain fields survive the copy to the other thread; the statement and its values stay here.
const errorFields = ["code", "detail", "hint", "severity", "position", "where", "constraint"];
function plainError(err) {
  const error = { message: err instanceof Error ? err.message : String(err) };
  for (const field of errorFields) if (err?.[field] !== undefined) error[field] = err[field];
  return error;
}

const reply = (id, work) =>
  work.then(
    (result) => port.postMessage({ id, ...result }),
    (err) => port.postMessage({ id, error: plainError(err) }),
  );

// Emscripten's files on Node write through to real files but never flush them: its fdatasync does nothing
// and its fsync asks the file's stream_ops, where the Node backend has no fsync. With fsync on and the WAL
// flushed by fsync, every commit reaches this flush before it is answered.
const FLUSH_EVERY_COMMIT = ["-c", "fsync=on", "-c", "wal_sync_method=fsync"];

// A failed flush goes back to Postgres as its errno (WASI numbering): it ignores EINVAL and EBADF on a
// folder, as on any system, and stops on any other failure rather than lose a commit.
const errnos = { EBADF: 8, EINVAL: 28 };
const EIO = 29;

function flushToDisk(db) {
  const { NODEFS, FS } = db.mod ?? {};
  if (!NODEFS?.stream_ops || !FS?.ErrnoError)
    throw new Error("This PGlite build cannot flush its files to disk");
  NODEFS.stream_ops.fsync = (stream) => {
    try {
      fsyncSync(stream.nfd);
    } catch (err) {
      throw new FS.ErrnoError(errnos[err?.code] ?? EIO);
    }
    return 0;
  };
}

const ready = (async () => {
  const db =
    dataDir === undefined
      ? new PGlite()
      : new PGlite(dataDir, {
          startParams: [...PGlite.defaultStartParams, ...(durable ? FLUSH_EVERY_COMMIT : [])],
        });
  await db.waitReady;
  if (dataDir !== undefined && durable) flushToDisk(db);
  // Times go out as +00:00 on every backend, so devices compare like with like.
  await db.exec("set time zone 'UTC'");
  return { db, statements: preparedStatements(db, statementNames) };
})();

/** Open transactions by the id of their "begin": the statement runner and how to end it. */
const transactions = new Map();

function begin(db, id) {
  let endId;
  db.transaction(async (tx) => {
    const { commit, end } = await new Promise((resolve) => {
      transactions.set(id, { tx, end: resolve });
      port.postMessage({ id });
    });
    endId = end;
    if (!commit) throw rollback;
  }).then(
    () => port.postMessage({ id: endId }),
    (err) => {
      // A transaction that never began answers its "begin"; one that did answers its "end".
      const to = endId ?? id;
      port.postMessage(err === rollback ? { id: to } : { id: to, error: plainError(err) });
    },
  );
}

port.on("message", async (message) => {
  const { id, op } = message;
  let db, statements;
  try {
    ({ db, statements } = await ready);
  } catch (err) {
    port.postMessage({ id, error: plainError(err) });
    return;
  }
  if (op === "query") {
    const transaction = message.tx === undefined ? undefined : transactions.get(message.tx)?.tx;
    if (message.tx !== undefined && transaction === undefined) {
      port.postMessage({ id, error: { message: "The transaction is over" } });
      return;
    }
    reply(
      id,
      statements
        .query(message.sql, message.params, transaction)
        .then((result) => ({ rows: result.rows })),
    );
  } else if (op === "exec") {
    const runner = message.tx === undefined ? db : transactions.get(message.tx)?.tx;
    if (runner === undefined) {
      port.postMessage({ id, error: { message: "The transaction is over" } });
      return;
    }
    const warnings = [];
    const onNotice = (notice) => {
      if (notice.severity === "WARNING") warnings.push(notice.message);
    };
    reply(
      id,
      runner.exec(message.script, { onNotice }).then(() => ({ warnings })),
    );
  } else if (op === "begin") {
    begin(db, id);
  } else if (op === "end") {
    const open = transactions.get(message.tx);
    transactions.delete(message.tx);
    open?.end({ commit: message.commit, end: id });
  } else if (op === "close") {
    reply(
      id,
      db.close().then(() => ({})),
    );
  }
});
