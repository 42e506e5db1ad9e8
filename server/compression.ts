import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { Context } from "hono";

export type Encoding = "br" | "gzip";

/** The file name ending of a precompressed copy, per encoding. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/**
 * The offered encoding the client ranks highest in Accept-Encoding (`q=0` refuses one, `*` stands for any
 * not named); ties go to the earlier offer. Null when none is acceptable.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[],
): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of offered) {
    const weight = weights.get(encoding) ?? weights.get("*") ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

// Answers smaller than this go out as they are: compressing them saves less than it costs.
const COMPRESS_MIN_BYTES = 1024;

// Up to this size an answer is compressed at once, on the event loop: that takes tens of microseconds, where
// a round trip through zlib's thread pool costs several hundred. Larger answers go through the pool.
const SYNC_MAX_BYTES = 64 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Fast settings, as an answer is compressed on every request: about 4:1 on rows.
const brotliOptions = (data: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 2,
    [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
  },
});
const gzipOptions = { level: 3 };

const compressors: Record<Encoding, (data: Buffer) => Buffer | Promise<Buffer>> = {
  br: (data) =>
    data.length <= SYNC_MAX_BYTES
      ? brotliCompressSync(data, brotliOptions(data))
      : brotli(data, brotliOptions(data)),
  gzip: (data) =>
    data.length <= SYNC_MAX_BYTES ? gzipSync(data, gzipOptions) : gzipped(data, gzipOptions),
};

/** Sends `text` compressed when it is large enough and the client takes an encoding, else as it is. */
export async function compressedBody(
  c: Context,
  text: string,
  status: 200 | 201,
): Promise<Response> {
  const data = Buffer.from(text);
  if (data.length < COMPRESS_MIN_BYTES) return c.body(text, status);
  c.header("Vary", "Accept-Encoding");
  const encoding = chooseEncoding(c.req.header("accept-encoding"), ["br", "gzip"]);
  if (encoding === null) return c.body(text, status);
  c.header("Content-Encoding", encoding);
  return c.body(new Uint8Array(await compressors[encoding](data)), status);
}
