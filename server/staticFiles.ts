import { existsSync, statSync } from "node:fs";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type Context } from "hono";
import { etag } from "hono/etag";
import { ENCODED_SUFFIX } from "./compression";

// Hashed bundles never change under one name; everything else is checked on each load.
const IMMUTABLE = "public, max-age=31536000, immutable";

/** Cache headers and a validator for the file about to go out (`path` may be its encoded copy). */
function describe(path: string, c: Context): void {
  const plain = path.replace(/\.(br|gz)$/, "");
  if (Object.values(ENCODED_SUFFIX).some((suffix) => existsSync(plain + suffix)))
    c.header("Vary", "Accept-Encoding");
  c.header("Cache-Control", c.req.path.startsWith("/assets/") ? IMMUTABLE : "no-cache");
  // Size and time of the very copy sent, so each encoding has its own tag and a new build a new one.
  const file = statSync(path);
  c.header("ETag", `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`);
}

/**
 * The built app in `distDir`: a file when the path names one (its precompressed copy when the client
 * takes it), else index.html, so every route of the single page opens it. A missing file (a path
 * whose last part has an extension) is a 404: answering it with the page would hand a picture or
 * script request HTML. Paths never leave `distDir`. Files are answered 304 when the device holds them.
 */
export function appFiles(distDir: string): Hono {
  const app = new Hono();
  // No other site may show the app inside a frame of its own (clickjacking).
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("Content-Security-Policy", "frame-ancestors 'none'");
    c.res.headers.set("X-Frame-Options", "DENY");
  });
  app.use("*", etag());
  app.get("*", serveStatic({ root: distDir, precompressed: true, onFound: describe }));
  app.get("*", (c, next) =>
    /\.[A-Za-z0-9]+$/.test(c.req.path) ? c.text("Not found.", 404) : next(),
  );
  app.get(
    "*",
    serveStatic({ root: distDir, path: "index.html", precompressed: true, onFound: describe }),
  );
  app.get("*", (c) => c.text("The app is not built yet: run npm run build.", 503));
  return app;
}
