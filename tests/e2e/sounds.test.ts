// The sound cues play in a real browser: each file decodes to a sound that is not silence, and
// an audio element plays it.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium } from "../support/browser";

const SOUNDS_DIR = join(import.meta.dirname, "..", "..", "public", "sounds");
const CUE_FILES = [
  "click.mp3",
  "confirm.mp3",
  "critical.mp3",
  "eliminate.mp3",
  "game-over.mp3",
  "game-start.mp3",
  "ghost.mp3",
  "phase.mp3",
  "tick.mp3",
  "vote.mp3",
];

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const name = (req.url ?? "/").replace(/^\/sounds\//, "");
    if (!CUE_FILES.includes(name)) {
      res.writeHead(req.url === "/" ? 200 : 404, { "content-type": "text/html" });
      res.end("<!doctype html><title>sounds</title>");
      return;
    }
    res.writeHead(200, { "content-type": "audio/mpeg" });
    res.end(readFileSync(join(SOUNDS_DIR, name)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

test("the sounds folder holds exactly the ten cue files, all different", () => {
  expect(readdirSync(SOUNDS_DIR).sort()).toEqual(CUE_FILES);
  const digests = CUE_FILES.map((name) =>
    createHash("sha256")
      .update(readFileSync(join(SOUNDS_DIR, name)))
      .digest("hex"),
  );
  expect(new Set(digests).size).toBe(CUE_FILES.length);
});

test.each(CUE_FILES)("%s plays in Chromium and is short and audible", async (name) => {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/`);
    const result = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      await audio.play();
      const duration = audio.duration;
      audio.pause();
      const bytes = await (await fetch(url)).arrayBuffer();
      const decoded = await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes);
      const samples = decoded.getChannelData(0);
      let peak = 0;
      let energy = 0;
      for (const v of samples) {
        peak = Math.max(peak, Math.abs(v));
        energy += v * v;
      }
      return {
        duration,
        decodedSeconds: decoded.duration,
        peak,
        rms: Math.sqrt(energy / samples.length),
      };
    }, `/sounds/${name}`);
    expect(result.duration).toBeGreaterThan(0);
    expect(result.decodedSeconds).toBeGreaterThan(0.03);
    expect(result.decodedSeconds).toBeLessThan(2);
    expect(result.peak).toBeGreaterThan(0.3);
    expect(result.rms).toBeGreaterThan(0.01);
  } finally {
    await page.close();
  }
});
