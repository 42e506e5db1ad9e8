// Statement texts that PGlite has parsed and planned once, kept by name. PGlite's own query makes six
// trips into the database for every statement (parse, describe, bind, describe, execute, sync) and
// plans it each time; a named statement then costs one trip (bind, describe, execute, sync) and no
// planning, which is most of what the row service's masked reads cost. The newest texts are kept up to
// a bound, as a device can send statements of any shape. Plain JavaScript, for pgliteWorker.mjs.
import { parse, protocol } from "@electric-sql/pglite";

const { serialize } = protocol;

function joined(parts) {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// A cached plan whose result columns changed under it (the table was altered) is planned again.
const planChanged = (err) => err?.code === "0A000" && /cached plan/.test(String(err?.message));

/**
 * Runs statements on `db` through named statements, at most `capacity` of them. Values that are not
 * text or null (the service sends only text) go through PGlite's own query, which knows how to write
 * them.
 */
export function preparedStatements(db, capacity) {
  /** Statement text to its name, the least recently used first. */
  const names = new Map();
  /** Names pushed out while a transaction was open; closed once none is. */
  const retired = [];
  let made = 0;
  const send = (parts) =>
    db.execProtocol(joined([...parts, serialize.sync()]), { syncToFs: false });

  async function closeRetired() {
    while (retired.length) await send([serialize.close({ type: "S", name: retired.pop() })]);
  }

  async function nameOf(sql, inTransaction) {
    const known = names.get(sql);
    if (known !== undefined) {
      names.delete(sql);
      names.set(sql, known);
      return known;
    }
    if (names.size >= capacity) {
      const [oldest, name] = names.entries().next().value;
      names.delete(oldest);
      retired.push(name);
    }
    // Closing in a failed transaction would fail too; it waits for the next statement outside one.
    if (!inTransaction) await closeRetired();
    const name = `quorvane_${++made}`;
    await send([serialize.parse({ name, text: sql })]);
    names.set(sql, name);
    return name;
  }

  async function run(sql, values, inTransaction) {
    const name = await nameOf(sql, inTransaction);
    try {
      const { messages } = await send([
        serialize.bind({ statement: name, values }),
        serialize.describe({ type: "P" }),
        serialize.execute({}),
      ]);
      // As PGlite's own query, a statement outside a transaction reaches the files before it answers.
      if (!inTransaction) await db.syncToFs();
      return { rows: parse.parseResults(messages, db.parsers)[0]?.rows ?? [] };
    } catch (err) {
      if (!planChanged(err) || names.get(sql) !== name) throw err;
      names.delete(sql);
      retired.push(name);
      // Outside a transaction nothing was done, so the statement is planned afresh and run again.
      if (inTransaction) throw err;
      return run(sql, values, inTransaction);
    }
  }

  return {
    /** The statement's `{ rows }`, in `transaction` (PGlite's) when one is given. */
    query(sql, params, transaction) {
      if (!params.every((value) => value === null || typeof value === "string")) {
        return (transaction ?? db).query(sql, params);
      }
      const inTransaction = transaction !== undefined;
      const exclusive = () => db._runExclusiveQuery(() => run(sql, params, inTransaction));
      // As PGlite's own query: outside a transaction it waits for any open one to end.
      return inTransaction ? exclusive() : db._runExclusiveTransaction(exclusive);
    },
  };
}
