import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Readable } from "node:stream";
import { join, normalize, sep } from "node:path";
import type { Context } from "hono";
import { getMimeType } from "hono/utils/mime";
import { chooseEncoding, ENCODED_SUFFIX, type Encoding } from "./compression";

async function fileAt(path: string): Promise<{ size: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size } : null;
  } catch {
    return null;
  }
}

/** The precompressed copy (made at build time) the client takes, if there is one. */
async function encodedCopy(c: Context, path: string) {
  const offered: Encoding[] = [];
  const sizes = new Map<Encoding, number>();
  for (const encoding of ["br", "gzip"] as const) {
    const copy = await fileAt(path + ENCODED_SUFFIX[encoding]);
    if (copy) {
      offered.push(encoding);
      sizes.set(encoding, copy.size);
    }
  }
  if (offered.length === 0) return null;
  c.header("Vary", "Accept-Encoding");
  const encoding = chooseEncoding(c.req.header("accept-encoding"), offered);
  return (
    encoding && { encoding, path: path + ENCODED_SUFFIX[encoding], size: sizes.get(encoding)! }
  );
}

async function send(c: Context, path: string, size: number, cache: string): Promise<Response> {
  c.header("Content-Type", getMimeType(path) ?? "application/octet-stream");
  c.header("Cache-Control", cache);
  const copy = await encodedCopy(c, path);
  if (copy) c.header("Content-Encoding", copy.encoding);
  const [file, length] = copy ? [copy.path, copy.size] : [path, size];
  c.header("Content-Length", String(length));
  if (c.req.method === "HEAD") return c.body(null, 200);
  return c.body(Readable.toWeb(createReadStream(file)) as ReadableStream, 200);
}

/**
 * Serves the built app from `distDir`: a file when the path names one, else index.html, so every
 * route of the single page opens it. A missing file (a path whose last part has an extension) is a
 * 404: answering it with the page would hand a picture or script request HTML. Paths never leave
 * `distDir`.
 */
export async function serveApp(c: Context, distDir: string): Promise<Response> {
  const root = normalize(distDir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    pathname = "/";
  }
  const candidate = normalize(join(root, pathname));
  if (candidate.startsWith(root + sep) && !pathname.includes("\0")) {
    const file = await fileAt(candidate);
    // Hashed bundles never change under one name; everything else is checked on each load.
    if (file)
      return send(
        c,
        candidate,
        file.size,
        pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      );
  }
  if (/\.[A-Za-z0-9]+$/.test(pathname)) return c.text("Not found.", 404);
  const index = join(root, "index.html");
  const file = await fileAt(index);
  if (!file) return c.text("The app is not built yet: run npm run build.", 503);
  return send(c, index, file.size, "no-cache");
}
