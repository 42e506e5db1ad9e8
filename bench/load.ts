// First and repeat loads of the app in Chromium on a slow phone: fast 3G (1.6 Mbps down, 750 Kbps up,
// 150 ms round trip) and a 4x slower CPU. Prints the largest contentful paint of each, the first
// contentful paint, what the largest paint was, and the JavaScript the first route fetched; when a
// tap on Home's "Join Game" made as Home first paints is answered (the Join screen shows); and when
// an invitation link (/join/CODE) first paints.
//   npm run bench:load -- [--runs 3] [--no-build]
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { buildApp } from "../server/appBuild";
import { startRowService } from "../server/rowService";
import { launchChromium } from "../tests/support/browser";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = join(root, "dist");

const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
};
const CPU_SLOWDOWN = 4;

// Installed before any script of the page: keeps the latest largest-contentful-paint candidate.
const OBSERVE_PAINTS = `
  window.__paints = { lcp: 0, lcpElement: "", fcp: 0, appDrawn: 0, joinShown: 0 };
  // The moment the Join screen's heading is on the page, whoever drew it.
  new MutationObserver(() => {
    if (window.__paints.joinShown) return;
    for (const heading of document.querySelectorAll("h1"))
      if (heading.textContent.trim() === "Join Game") window.__paints.joinShown = performance.now();
  }).observe(document, { childList: true, subtree: true });
  // The app's first render replaces the frame that came with the page.
  document.addEventListener("DOMContentLoaded", () => {
    const drawn = new MutationObserver(() => {
      window.__paints.appDrawn = performance.now();
      drawn.disconnect();
    });
    drawn.observe(document.getElementById("root"), { childList: true });
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__paints.lcp = entry.startTime;
      const el = entry.element;
      window.__paints.lcpElement = el
        ? el.tagName.toLowerCase() + (el.textContent ? ' "' + el.textContent.trim().slice(0, 40) + '"' : "")
        : "(removed)";
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") window.__paints.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
`;

interface Paints {
  lcp: number;
  lcpElement: string;
  fcp: number;
  appDrawn: number;
  joinShown: number;
}

interface LoadResult extends Paints {
  /** Paths of the scripts the load fetched from the network (not from the service worker). */
  scripts: string[];
  /** Bytes on the wire for those scripts, as the server encoded them. */
  scriptWireBytes: number;
}

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", FAST_3G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const wire = new Map<string, { url: string; type: string; fromWorker: boolean }>();
  const scripts: { path: string; bytes: number }[] = [];
  cdp.on("Network.responseReceived", (e) => {
    wire.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      fromWorker: Boolean(e.response.fromServiceWorker),
    });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const seen = wire.get(e.requestId);
    if (seen && seen.type === "Script" && !seen.fromWorker)
      scripts.push({ path: new URL(seen.url).pathname, bytes: e.encodedDataLength });
  });
  return {
    /** Starts a new record of fetched scripts and hands back the one so far. */
    takeScripts() {
      return scripts.splice(0);
    },
  };
}

// LCP stops at the first input; until then it is the latest candidate once the page has settled.
async function settledPaints(page: Page): Promise<Paints> {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1_000);
  return page.evaluate(() => (window as unknown as { __paints: Paints }).__paints);
}

async function load(page: Page, url: string, net: Awaited<ReturnType<typeof throttle>>) {
  net.takeScripts();
  await page.goto(url, { waitUntil: "load" });
  const paints = await settledPaints(page);
  const scripts = net.takeScripts();
  return {
    ...paints,
    scripts: scripts.map((s) => s.path),
    scriptWireBytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
  } satisfies LoadResult;
}

interface Tap {
  tappedAt: number;
  answeredAt: number;
}

/** Taps Home's "Join Game" as soon as Home has painted; when the tap was made and when Join showed. */
async function tapAtFirstPaint(page: Page, url: string): Promise<Tap> {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => (window as unknown as { __paints: Paints }).__paints.fcp > 0,
    undefined,
    { polling: 16 },
  );
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole("link", { name: "Join Game" }).first().click();
  await page.waitForFunction(
    () => (window as unknown as { __paints: Paints }).__paints.joinShown > 0,
    undefined,
    { polling: 16 },
  );
  const answeredAt = await page.evaluate(
    () => (window as unknown as { __paints: Paints }).__paints.joinShown,
  );
  return { tappedAt, answeredAt };
}

/** The scripts index.html names (the entry and what it imports): all must arrive before the app runs. */
async function firstRouteScripts(): Promise<string[]> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  return [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
}

async function gzippedSize(paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(await readFile(join(dist, path))).length;
  return total;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const { values } = parseArgs({
    options: { runs: { type: "string", default: "3" }, "no-build": { type: "boolean" } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error("--runs takes a whole number from 1");
  if (!values["no-build"]) await buildApp(root);

  const dataDir = await mkdtemp(join(tmpdir(), "quorvane-bench-load-"));
  const service = await startRowService({
    database: { kind: "pglite", dataDir },
    port: 0,
    distDir: dist,
    live: false,
  });
  const browser = await launchChromium();
  const first: LoadResult[] = [];
  const repeat: LoadResult[] = [];
  const taps: Tap[] = [];
  const invites: LoadResult[] = [];
  try {
    // A fresh profile each time: nothing cached, no service worker.
    const freshPage = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(OBSERVE_PAINTS);
      const page = await context.newPage();
      return { context, page, net: await throttle(context, page) };
    };
    for (let run = 0; run < runs; run++) {
      const { context, page, net } = await freshPage();
      first.push(await load(page, `${service.url}/`, net));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      repeat.push(await load(page, `${service.url}/`, net));
      await context.close();

      const tapping = await freshPage();
      taps.push(await tapAtFirstPaint(tapping.page, `${service.url}/`));
      await tapping.context.close();

      const invited = await freshPage();
      invites.push(await load(invited.page, `${service.url}/join/QWRTY`, invited.net));
      await invited.context.close();
    }
  } finally {
    await browser.close();
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const firstRoute = await firstRouteScripts();
  const later = first[0]!.scripts.filter((path) => !firstRoute.includes(path));
  const rows = [
    ["first load", first],
    ["repeat load (service worker)", repeat],
  ] as const;
  console.log(
    `Home ("/") in Chromium, fast 3G (1.6 Mbps down, 750 Kbps up, 150 ms RTT), CPU ${CPU_SLOWDOWN}x slower; median of ${runs}`,
  );
  console.table(
    rows.map(([name, results]) => ({
      load: name,
      LCP: ms(median(results.map((r) => r.lcp))),
      FCP: ms(median(results.map((r) => r.fcp))),
      "app drawn": ms(median(results.map((r) => r.appDrawn))),
      "largest paint": results[0]!.lcpElement,
      "scripts fetched": results[0]!.scripts.length,
      "script bytes on the wire": kb(median(results.map((r) => r.scriptWireBytes))),
    })),
  );
  console.log(
    `Home answers a tap on "Join Game" made as it first paints (at ${ms(median(taps.map((t) => t.tappedAt)))}):` +
      ` the Join screen shows at ${ms(median(taps.map((t) => t.answeredAt)))}`,
  );
  console.log(
    `An invitation link (/join/CODE), first load: FCP ${ms(median(invites.map((r) => r.fcp)))},` +
      ` LCP ${ms(median(invites.map((r) => r.lcp)))} (${invites[0]!.lcpElement}), app drawn ${ms(median(invites.map((r) => r.appDrawn)))}`,
  );
  console.log(
    `First route JavaScript (index.html's entry and its imports): ${firstRoute.length} files, ${kb(await gzippedSize(firstRoute))} gzipped`,
  );
  console.log(
    `Fetched after the app started: ${later.length} files, ${kb(await gzippedSize(later))} gzipped`,
  );
}

await main();
