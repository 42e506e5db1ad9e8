// A contributor's commands on a fresh clone: `npm run dev` plays the game and reloads an edit in
// place; `npm run check` passes with the native projects that Capacitor generates.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchChromium } from "../support/browser";
import {
  freshCopy,
  launchDemo,
  RUNNING_AT,
  runNpm,
  stopCommand,
  type Command,
  type FreshCopy,
} from "../support/entryPoint";

let clone: FreshCopy;
let scratch: string;
let browser: Browser;
let dev: Command | undefined;

beforeAll(async () => {
  clone = await freshCopy();
  scratch = await mkdtemp(join(tmpdir(), "quorvane-develop-"));
  browser = await launchChromium();
});

afterAll(async () => {
  await stopCommand(dev);
  await browser?.close();
  await clone?.remove();
  await rm(scratch, { recursive: true, force: true });
});

test("npm run dev serves the app with its rows, plays the demo and reloads an edit in place", async () => {
  dev = runNpm(clone.dir, ["run", "dev", "--", "--port", "0"], {
    QUORVANE_DATA_DIR: join(scratch, "dev", "db"),
  });
  const [, url] = await dev.waitFor(RUNNING_AT);
  await launchDemo(browser, url!);

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url!);
  await page.getByText("No active games yet.").waitFor({ timeout: 30_000 });
  // A full reload would drop this mark; hot reload keeps the page and swaps the component.
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
  const home = join(clone.dir, "src/screens/home/HomeView.tsx");
  const source = await readFile(home, "utf8");
  expect(source).toContain("No active games yet.");
  await writeFile(home, source.replace("No active games yet.", "Nothing running yet."));
  await page.getByText("Nothing running yet.").waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  await context.close();
});

test("npm run check passes with the generated android/ and ios/ projects present", async () => {
  // What `npx cap add` leaves: the built app copied into each native project, and its config.
  for (const web of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
    await mkdir(join(clone.dir, web), { recursive: true });
    await cp(inject("appDistDir"), join(clone.dir, web), { recursive: true });
    await writeFile(join(clone.dir, web, "../capacitor.config.json"), '{"appId":"app.quorvane"}');
  }
  const check = runNpm(clone.dir, ["run", "check"]);
  const code = await check.exited;
  expect(check.output()).toContain("All matched files use Prettier code style!");
  expect(code).toBe(0);
});
