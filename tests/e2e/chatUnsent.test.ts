// A chat line sent while the phone is offline stays marked as not sent, survives a reload with
// the half-typed draft, and is stored once it is sent again.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { ChatMessage, Player } from "../../src/data/records";
import type { RowService } from "../../server/rowService";
import { launchChromium } from "../support/browser";
import { openSeat, seedGame } from "../support/browserGame";
import { serviceHeaders, startThrowawayService } from "../support/rowService";

let browser: Browser;
let service: RowService;

beforeAll(async () => {
  // Both start side by side, and the two variables are set only once both are up; after a failed
  // start they stay undefined, which is why afterAll uses optional calls.
  [browser, service] = await Promise.all([
    launchChromium(),
    startThrowawayService({ distDir: inject("appDistDir") }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

test("offline, a sent line is marked not sent; a reload keeps it and the draft; Send again stores it", async () => {
  const { game, seats } = await seedGame(service, ["Ava", "Ben"]);
  const { page, context } = await openSeat(browser, service.url, game.id, seats[0] as Player);
  const openChat = () =>
    page
      .getByRole("navigation", { name: "Game" })
      .getByRole("button", { name: /^Chat/ })
      .click({ timeout: 15_000 });
  await openChat();
  const input = page.getByRole("textbox", { name: "Message" });

  // The connection is cut only after the chat is open, so the loaded page itself has to handle the
  // failed send.
  await context.setOffline(true);
  await input.fill("meet at dawn");
  await input.press("Enter");
  // A locator looks its element up anew at each use, so this one also serves after the reload.
  const unsent = page.getByRole("group", { name: "Not sent" });
  await unsent.getByText("meet at dawn").waitFor({ timeout: 15_000 });
  // The field is empty again, so the text filled in next is a separate draft beside the unsent
  // line.
  expect(await input.inputValue()).toBe("");
  await input.fill("half a thou");
  await context.setOffline(false);

  await page.reload();
  await openChat();
  // The connection is back, yet the line must still be waiting here: the button below is what
  // sends it.
  await unsent.getByText("meet at dawn").waitFor({ timeout: 15_000 });
  expect(await page.getByRole("textbox", { name: "Message" }).inputValue()).toBe("half a thou");
  await unsent.getByRole("button", { name: "Send again" }).click();
  await unsent.waitFor({ state: "detached", timeout: 15_000 });
  await page.getByRole("log", { name: "Messages" }).getByText("meet at dawn").waitFor();

  const res = await fetch(`${service.restUrl}/chat_messages?game_id=eq.${game.id}`, {
    headers: serviceHeaders(service),
  });
  const rows = (await res.json()) as ChatMessage[];
  // The exact match also rules out a second copy: one row by Ava, from seats[0], and none for the
  // draft.
  expect(rows.map((row) => [row.player_name, row.message])).toEqual([["Ava", "meet at dawn"]]);
  await context.close();
});
