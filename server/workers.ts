import cluster, { type Worker } from "node:cluster";

// Several processes serve HTTP on one port (node:cluster): the system hands each connection to one of
// them, so a PostgreSQL-backed server uses more than one core. Each runs the same script as the primary.

/** Where a worker listens, as it tells the primary. */
export interface Listening {
  url: string;
  port: number;
}

export const isWorker = (): boolean => cluster.isWorker;

/** The first worker runs what must run once (the scheduler, the push sender). */
export const isFirstWorker = (): boolean => process.env.QUORVANE_WORKER === "0";

/** In a worker: tells the primary that it listens. */
export function reportListening(address: Listening): void {
  process.send?.({ listening: address });
}

function listening(worker: Worker): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { listening?: Listening }) => {
      if (!message.listening) return;
      worker.off("exit", onExit);
      worker.off("message", onMessage);
      resolve(message.listening);
    };
    const onExit = (code: number) =>
      reject(new Error(`A worker stopped before it listened (exit code ${code})`));
    worker.on("message", onMessage);
    worker.once("exit", onExit);
  });
}

export interface Workers {
  /** The first worker's address (all share it). */
  first: Listening;
  workers: Worker[];
}

/** In the primary: forks `count` workers of this script; resolves once every one listens. */
export async function forkWorkers(count: number, env: NodeJS.ProcessEnv = {}): Promise<Workers> {
  const workers: Worker[] = [];
  // One at a time, so the first has claimed the port (and the scheduler) before the others start.
  const addresses: Listening[] = [];
  for (let i = 0; i < count; i++) {
    const worker = cluster.fork({ ...env, QUORVANE_WORKER: String(i) });
    workers.push(worker);
    addresses.push(await listening(worker));
  }
  for (const worker of workers)
    worker.on("exit", (code, signal) => {
      if (code !== 0 && signal === null)
        console.error(`A server process stopped (exit code ${code}); the others go on.`);
    });
  return { first: addresses[0]!, workers };
}

/** Asks every worker to close (SIGTERM) and waits until all have. */
export function stopWorkers(workers: readonly Worker[]): Promise<void> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          worker.once("exit", () => resolve());
          worker.process.kill("SIGTERM");
        }),
    ),
  ).then(() => undefined);
}
