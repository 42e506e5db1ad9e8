// A benchmark's helper process: a script of bench/ forked under tsx, spoken to over the IPC channel.
import { fork } from "node:child_process";
import type { Serializable } from "node:child_process";
import { fileURLToPath } from "node:url";

export interface ChildScript {
  /** The child's next message; rejects if it exits first. */
  next<T>(): Promise<T>;
  /** Sends a request and waits for the answer. */
  ask<T>(request: Serializable): Promise<T>;
  send(message: Serializable): void;
  running(): boolean;
  exited: Promise<void>;
}

export function forkScript(script: URL, env: NodeJS.ProcessEnv = {}): ChildScript {
  // fork() keeps the parent's execArgv, so the child runs under tsx as the parent does.
  const child = fork(fileURLToPath(script), { env: { ...process.env, ...env } });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const gone = () =>
        reject(new Error(`${fileURLToPath(script)} exited (code ${child.exitCode})`));
      child.once("exit", gone);
      child.once("message", (message) => {
        child.off("exit", gone);
        resolve(message as T);
      });
    });
  return {
    next,
    ask<T>(request: Serializable) {
      const answer = next<T>();
      child.send(request);
      return answer;
    },
    send: (message) => void child.send(message),
    running: () => child.exitCode === null && child.signalCode === null,
    exited,
  };
}
