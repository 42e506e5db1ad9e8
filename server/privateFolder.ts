// The data folder holds the rows and the server's secrets, so it is its owner's alone. The embedded
// database unpacks its first files as 0666 and rewrites a few at every start with modes of its own,
// so the folder is made private once the database is open; from then on the process's umask keeps
// every file it makes private too.
import { chmod, readdir } from "node:fs/promises";
import { join } from "node:path";

const ignoreGone = (err: NodeJS.ErrnoException) => {
  if (err.code !== "ENOENT") throw err;
};

/** Folders 0700 and files 0600 in `dir`, itself included; links are left alone. */
async function privateTree(dir: string): Promise<void> {
  await chmod(dir, 0o700).catch(ignoreGone);
  const entries = (await readdir(dir, { withFileTypes: true }).catch(ignoreGone)) ?? [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await privateTree(path);
    else if (entry.isFile()) await chmod(path, 0o600).catch(ignoreGone);
  }
}

/** Makes `dataDir` private to this user, and everything the process makes from now on. */
export async function keepPrivate(dataDir: string): Promise<void> {
  process.umask(0o077);
  await privateTree(dataDir);
}
