// The moments of a game in Chromium, on phones of one game: a night's kill that ends the game tells
// its story in the results, with Victory on the winner's phone and Defeat on the loser's; the
// moment of an elimination, the detective's notebook and the chat's folded notices. axe finds no
// serious violation on any of them, in either theme.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import type { Player } from "../../src/data/records";
import type { RowService } from "../../server/rowService";
import { auditBothThemes } from "../support/axe";
import { launchChromium } from "../support/browser";
import { openSeat, seedGame, type SeatPhone } from "../support/browserGame";
import { updateRowsAt } from "../support/bulkRows";
import { startThrowawayService } from "../support/rowService";
import { nightRecord } from "../support/seatFixtures";

let service: RowService;
let browser: Browser;
/**
 * open() adds each phone here, so the teardown can close the contexts even when a test fails
 * halfway.
 */
const phones: SeatPhone[] = [];

beforeAll(async () => {
  service = await startThrowawayService({ distDir: inject("appDistDir") });
  browser = await launchChromium();
});

afterAll(async () => {
  // Contexts close first, then the browser, then the service they talk to. The optional calls
  // cover a beforeAll that failed before it set the variable, so its own error stays the one
  // reported.
  for (const phone of phones) await phone.context.close();
  await browser?.close();
  await service?.close();
});

async function open(gameId: string, seat: Player): Promise<SeatPhone> {
  // Without motion, so axe reads the colours as they settle, not halfway through a fade.
  const phone = await openSeat(browser, service.url, gameId, seat, (page) =>
    page.emulateMedia({ reducedMotion: "reduce" }),
  );
  phones.push(phone);
  return phone;
}

/**
 * Writes straight to one seat's row, picked by its id. Only the columns in `values` are sent, so a
 * later call for the same seat adds to an earlier one, as the two calls for Ben below do.
 */
const setSeat = (seat: Player, values: Partial<Player>) =>
  updateRowsAt(service, "players", `id=eq.${seat.id}`, values);

test("a kill in the night ends the game: every phone tells the final kill, Victory for the assassin, Defeat for the town", async () => {
  const { game, seats } = await seedGame(service, ["Ava", "Ben", "Cal"], {
    current_phase: "special_action",
  });
  // The names are bound by position, so the test relies on the seats coming back in the order they
  // were seeded. Only Ben's role is written here; the results expected below need Ava seeded as
  // the assassin and Cal as a civilian.
  const [ava, ben, cal] = seats as [Player, Player, Player];
  await setSeat(ben, { role: "detective" });
  // The night's moves are stored as already submitted, so no phone has to pick a target. Cal is a
  // civilian with no action, which is why the host's count reads 2/2 and not 3/3. Cal's death
  // leaves one assassin against one detective, the parity that ends the game.
  await setSeat(ava, {
    action_type: "assassin",
    action_target: cal.id,
    has_submitted_action: true,
    move_round: 1,
  });
  await setSeat(ben, {
    action_type: "detective",
    action_target: ava.id,
    has_submitted_action: true,
    move_round: 1,
  });
  const [host, detective] = [await open(game.id, ava), await open(game.id, ben)];
  // Waiting for the full count shows that the page has loaded both moves before the phase is
  // ended.
  await host.page.getByText("Actions submitted: 2/2").waitFor({ timeout: 15_000 });
  await host.page.getByRole("button", { name: "End Special Actions" }).click();
  // A phone that misses the change notice still follows at its safety poll.
  await Promise.all(
    [host, detective].map((p) => p.page.waitForURL(/\/results\//, { timeout: 40_000 })),
  );
  // Both phones must tell the same story; the verdict is the one thing that differs by seat.
  for (const [phone, verdict] of [
    [host, "Victory"],
    [detective, "Defeat"],
  ] as const) {
    const { page } = phone;
    await page.getByRole("heading", { name: "Assassins Win" }).waitFor({ timeout: 10_000 });
    expect(await page.locator("[data-verdict]").textContent()).toBe(verdict);
    const round = page.getByRole("listitem", { name: "Round 1" });
    expect(await round.getByRole("heading").allTextContents()).toEqual(["The Final Kill"]);
    // The search covers what lies inside the round, so the round's own list item is not among the
    // results. The comparison is exact, in number and in order: the target, the investigation,
    // then the death.
    expect(await round.getByRole("listitem").allTextContents()).toEqual([
      "The assassins targeted Cal (👤 Civilian).",
      "The detective investigated Ava: suspicious.",
      "Cal (👤 Civilian) was assassinated.",
    ]);
    expect(await round.textContent()).toContain("“The assassins reached parity with the town.”");
  }
  expect(await auditBothThemes(detective.page, "results, a night's kill")).toEqual([]);
});

test("the moment of an elimination, the notebook and the folded notices pass axe in both themes", async () => {
  const { game, seats } = await seedGame(service, ["Ava", "Ben", "Cal", "Dee", "Eve"]);
  const [ava, ben, cal] = seats as [Player, Player, Player];
  await setSeat(ben, { role: "detective" });
  await setSeat(cal, { status: "ghost", is_active: false });
  // Two nights are on record. In the first, Cal is both target and victim, which gives the ghost
  // its moment, and Ben's inspection of the fourth seat, Dee, finds nothing. The second holds just
  // the inspection of Ava.
  await updateRowsAt(service, "games", `id=eq.${game.id}`, {
    current_round: 2,
    night_log: [
      nightRecord(1, {
        target_id: cal.id,
        assassinated_player_id: cal.id,
        inspected_id: seats[3]!.id,
        suspicious: false,
      }),
      nightRecord(2, { inspected_id: ava.id, suspicious: true }),
    ],
  });
  // Findings are gathered over all four screens and checked once at the end, so one failing screen
  // does not hide those after it.
  const findings: string[] = [];

  const ghost = await open(game.id, cal);
  const moment = ghost.page.getByRole("dialog", { name: "You were assassinated in the night" });
  await moment.waitFor({ timeout: 15_000 });
  findings.push(...(await auditBothThemes(ghost.page, "elimination moment")));

  const detective = await open(game.id, ben);
  const notebook = detective.page.getByRole("region", { name: "Detective's Notebook" });
  await notebook.waitFor({ timeout: 15_000 });
  // Text content joins neighbouring elements without a space, hence "Deenot suspicious" and
  // "Avasuspicious".
  expect(await notebook.getByRole("listitem").allTextContents()).toEqual([
    "Round 1 · Deenot suspicious",
    "Round 2 · Avasuspicious",
  ]);
  findings.push(...(await auditBothThemes(detective.page, "notebook")));
  await detective.page
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: /^Chat/ })
    .click();
  // This unfolds the notice. The button inside it is awaited next, so that axe sees the open
  // state.
  await detective.page.getByRole("button", { name: "Vote Needed", exact: true }).click();
  await detective.page.getByRole("button", { name: "Go to Actions" }).waitFor();
  findings.push(...(await auditBothThemes(detective.page, "chat, notices open")));

  await detective.page.getByRole("button", { name: "Rules", exact: true }).click();
  await detective.page.getByRole("dialog", { name: "Rules of This Game" }).waitFor();
  findings.push(...(await auditBothThemes(detective.page, "rules sheet")));
  expect(findings).toEqual([]);
});
