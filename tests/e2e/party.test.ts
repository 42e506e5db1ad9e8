// A party in one room: `npm start` on all interfaces prints where phones open the game, with a QR code
// each; the host's lobby, opened on the laptop itself, invites by the network address, and a phone
// that scans it joins.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { NO_NETWORK_ADDRESS } from "../../server/addressBanner";
import { launchChromium } from "../support/browser";
import { repoRoot, RUNNING_AT, runNpm, stopCommand, type Command } from "../support/entryPoint";
import { scanPicture, scanTerminal } from "../support/qr";

let browser: Browser;
let server: Command | undefined;
let dataDir: string;

beforeAll(async () => {
  browser = await launchChromium();
  dataDir = await mkdtemp(join(tmpdir(), "quorvane-party-"));
});

afterAll(async () => {
  await stopCommand(server);
  await browser?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const NETWORK_LINE = new RegExp(`On your network: (http://\\S+)|${NO_NETWORK_ADDRESS}`);

/** The printed lines of the QR code under "On your network: {url}": a square of equal lines. */
function codeUnder(output: string, url: string): string[] {
  const lines = output.split("\n");
  const below = lines.slice(lines.indexOf(`On your network: ${url}`) + 1);
  const width = below[0]?.length ?? 0;
  const end = below.findIndex((line) => line.length !== width);
  return width === 0 ? [] : below.slice(0, end === -1 ? below.length : end);
}

test("the terminal's QR code opens the printed address, and the laptop's lobby invites a phone by it", async () => {
  server = runNpm(repoRoot, ["start", "--", "--port", "0", "--host", "0.0.0.0"], {
    QUORVANE_DATA_DIR: dataDir,
    QUORVANE_SCHEDULER: "off",
  });
  const [, local] = await server.waitFor(RUNNING_AT);
  const [line, network] = await server.waitFor(NETWORK_LINE);
  if (!network) {
    // A machine on no network can only say so.
    expect(line).toBe(NO_NETWORK_ADDRESS);
    return;
  }
  await expect.poll(() => scanTerminal(codeUnder(server!.output(), network))).toBe(network);

  const laptop = await (
    await browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  await laptop.goto(`${local}/create-game`);
  await laptop.getByRole("textbox", { name: "Your Codename" }).fill("Agent Host");
  await laptop.getByRole("button", { name: "Create New Group" }).click();
  await laptop.waitForURL(/\/lobby\/[^/]+$/);
  const qr = laptop.getByRole("img", { name: "QR code of the invite link" });
  const link = scanPicture(await qr.screenshot());
  expect(link).toMatch(new RegExp(`^${network}/join/[A-Z2-9]{5}$`));
  expect(await laptop.getByText(/^Other phones cannot open/).count()).toBe(0);

  const phone = await (
    await browser.newContext({ viewport: { width: 360, height: 740 } })
  ).newPage();
  await phone.goto(link!);
  await phone.getByRole("textbox", { name: "Codename" }).fill("Agent Guest");
  await phone.getByRole("button", { name: "Join Game" }).click();
  await phone.waitForURL(`${network}/lobby/**`);
  await expect.poll(() => phone.getByText("2/8").count()).toBe(1);
});
