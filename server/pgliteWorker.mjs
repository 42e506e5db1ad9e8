// PGlite in a thread of its own, so the HTTP event loop keeps answering while a statement runs. Plain
// JavaScript: a worker starts without the TypeScript loader of its parent (tsx, vitest). database.ts is
// its only user and speaks the protocol below.
//
// in:  { id, op: "query", sql, params, tx? } | { id, op: "exec", script } | { id, op: "begin" }
//      | { id, op: "end", tx, commit } | { id, op: "close" }
// out: { id, rows } | { id, error: { message, code?, detail?, hint?, ... } } ; "begin" answers once inside
//      its transaction, and its id names the transaction for the queries and the "end" that follow.
import { PGlite } from "@electric-sql/pglite";
import { parentPort, workerData } from "node:worker_threads";

const port = parentPort;
const { dataDir } = workerData;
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

const ready = (async () => {
  const db = dataDir === undefined ? new PGlite() : new PGlite(dataDir);
  await db.waitReady;
  // Times go out as +00:00 on every backend, so devices compare like with like.
  await db.exec("set time zone 'UTC'");
  return db;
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
  let db;
  try {
    db = await ready;
  } catch (err) {
    port.postMessage({ id, error: plainError(err) });
    return;
  }
  if (op === "query") {
    const runner = message.tx === undefined ? db : transactions.get(message.tx)?.tx;
    if (runner === undefined) {
      port.postMessage({ id, error: { message: "The transaction is over" } });
      return;
    }
    reply(
      id,
      runner.query(message.sql, message.params).then((result) => ({ rows: result.rows })),
    );
  } else if (op === "exec") {
    reply(
      id,
      db.exec(message.script).then(() => ({})),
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
