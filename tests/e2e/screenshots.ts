// Phone-size pictures of the screens in both themes, for looking at: `npx tsx tests/e2e/screenshots.ts`.
// Writes screenshots/{screen}-{theme}.png (the folder is not committed); with --readme it also writes
// the README's pictures, one phone screen each in both themes, to docs/screenshots/ (committed).
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { appBuildIsStale, buildApp } from "../../server/appBuild";
import type { Player } from "../../src/data/records";
import { launchChromium } from "../support/browser";
import { openSeat, seedGame } from "../support/browserGame";
import { updateRowsAt } from "../support/bulkRows";
import { startThrowawayService } from "../support/rowService";
import { nightRecord } from "../support/seatFixtures";

/**
 * The URL resolves to the folder two levels above this script and ends in a slash, which is why
 * the paths built from `root` add none of their own.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const out = `${root}screenshots`;
const readmeOut = `${root}docs/screenshots`;
/** The pictures the README shows: Home, a game under way, and each moment of a game. */
const README_SCREENS = [
  "home",
  "game",
  "role-card",
  "rules",
  "chat",
  "elimination",
  "notebook",
  "results-story",
];
/**
 * Two names for every listed screen, such as `home-light` and `home-dark`. Without the flag the
 * list is empty, which turns off both the second picture in `shoot` and the making of its folder.
 */
const README_PICTURES = process.argv.includes("--readme")
  ? README_SCREENS.flatMap((name) => [`${name}-light`, `${name}-dark`])
  : [];
// A Monday, 10:00 in Denver: inside the default active hours, so the demo runs at whatever hour the
// pictures are made.
const DAYTIME = new Date("2026-03-02T17:00:00.000Z");

/**
 * A new browser context per call, so two phones share no storage and can be two different players
 * of one lobby. The caller closes the context. At scale 2 a viewport picture is 720 by 1480
 * pixels.
 */
async function phone(browser: Browser, url: string, theme: "light" | "dark"): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  // An init script runs ahead of the page's own scripts on every navigation, so the theme is
  // already stored when the app first reads it.
  await context.addInitScript((value) => localStorage.setItem("quorvane-theme", value), theme);
  const page = await context.newPage();
  // Installed before `goto`, so the app's first look at the time already gets DAYTIME. This
  // changes the page's clock and not the service's.
  await page.clock.install({ time: DAYTIME });
  await page.goto(url);
  return page;
}

/** `fullPage` off for what lies over the screen (a sheet), which a page-long picture would cut. */
async function shoot(page: Page, name: string, theme: string, fullPage = true) {
  await page.waitForTimeout(400);
  // Content wider than the viewport, say 372 pixels on the 360 wide phone, gives a warning and the
  // picture is still taken.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  if (wide) console.warn(`${name} (${theme}) scrolls sideways`);
  await page.screenshot({ path: `${out}/${name}-${theme}.png`, fullPage });
  // The name must match README_SCREENS exactly: `home-empty` gets no second picture though `home`
  // does. This one leaves out `fullPage`, so it shows one phone screen whatever the caller asked
  // for.
  if (README_PICTURES.includes(`${name}-${theme}`))
    await page.screenshot({ path: `${readmeOut}/${name}-${theme}.png` });
}

/**
 * A game in its second round's vote: Cal fell in the first night, Ben the detective has two
 * findings, and a finished game of the same seats for the results.
 */
async function shootMoments(theme: "light" | "dark") {
  // `service` and `browser` are module constants set further down, so this function can run only
  // after both have started. Seats come back in the order of the names.
  const { game, seats } = await seedGame(service, ["Ava", "Ben", "Cal", "Dee", "Eve"]);
  const [ava, ben, cal, dee] = seats as [Player, Player, Player, Player];
  const setSeat = (seat: Player, values: Partial<Player>) =>
    updateRowsAt(service, "players", `id=eq.${seat.id}`, values);
  await setSeat(ben, { role: "detective" });
  await setSeat(dee, { role: "medic" });
  await setSeat(cal, { status: "ghost", is_active: false });
  // In the first night the target and the protected seat differ, and Cal is the victim. In the
  // second both are Ben, so no victim is given. The two inspections, Dee not suspicious and Ava
  // suspicious, are what fills Ben's notebook.
  const nights = [
    nightRecord(1, {
      target_id: cal.id,
      protected_id: dee.id,
      assassinated_player_id: cal.id,
      inspected_id: dee.id,
      suspicious: false,
    }),
    nightRecord(2, {
      target_id: ben.id,
      protected_id: ben.id,
      inspected_id: ava.id,
      suspicious: true,
    }),
  ];
  await updateRowsAt(service, "games", `id=eq.${game.id}`, { current_round: 2, night_log: nights });
  const storage = { "quorvane-theme": theme };
  // These pages come from `openSeat` rather than `phone`, so the theme is handed over under the
  // same storage key.
  const open = async (gameId: string, seat: Player) =>
    (await openSeat(browser, service.url, gameId, seat, undefined, storage)).page;

  const ghost = await open(game.id, cal);
  await ghost.getByRole("dialog", { name: "You were assassinated in the night" }).waitFor();
  await shoot(ghost, "elimination", theme);
  await ghost.context().close();

  // Ben's page stays open from here to the results picture, because the end of the game is shown
  // to a page already in it.
  const detective = await open(game.id, ben);
  await detective.getByRole("region", { name: "Detective's Notebook" }).waitFor();
  await shoot(detective, "notebook", theme);
  await detective
    .getByRole("navigation", { name: "Game" })
    .getByRole("button", { name: /^Chat/ })
    .click();
  await detective.getByRole("button", { name: "Vote Needed", exact: true }).waitFor();
  await shoot(detective, "chat", theme, false);

  // The tallies agree with the outcomes: round one ties at 2 to 2 and nobody is voted out, round
  // two goes 3 to 1 against Ava.
  await updateRowsAt(service, "games", `id=eq.${game.id}`, {
    status: "complete",
    current_phase: "complete",
    winning_team: "town",
    end_reason: "All assassins were eliminated.",
    round_history: [
      {
        round_number: 1,
        events: [],
        voted_out: null,
        voted_out_player_id: null,
        assassinated_player_id: cal.id,
        summary: "The group grows more suspicious.",
        vote_breakdown: ["Eve (2 votes): Ava, Dee", "Ava (2 votes): Ben, Eve"],
        phase: "discuss_vote",
      },
      {
        round_number: 2,
        phase_label: "Phase Recap",
        events: [],
        voted_out: "Eliminated",
        voted_out_player_id: ava.id,
        assassinated_player_id: null,
        summary: "All assassins were eliminated.",
        vote_breakdown: ["Ava (3 votes): Ben, Dee, Eve", "Ben (1 vote): Ava"],
        phase: "discuss_vote",
      },
    ],
  });
  await setSeat(ava, { status: "ghost", is_active: false });
  // Nothing here navigates the page. The app itself has to move to the results once it learns that
  // the game is complete.
  await detective.waitForURL(/\/results\//);
  // The picture that follows is of the viewport alone, so the history must be scrolled into it
  // first.
  await detective.getByRole("heading", { name: "Round History" }).scrollIntoViewIfNeeded();
  await shoot(detective, "results-story", theme, false);
  await detective.context().close();
}

// Comes before the service starts, since the service is given the `dist` folder.
if (await appBuildIsStale(root)) await buildApp(root);
await mkdir(out, { recursive: true });
if (README_PICTURES.length) await mkdir(readmeOut, { recursive: true });
const service = await startThrowawayService({ distDir: `${root}dist` });
const browser = await launchChromium();
try {
  // Both themes run against one service, so the dark pass starts with the light pass's rows still
  // there. The empty screens rely on the new context of `phone`.
  for (const theme of ["light", "dark"] as const) {
    const host = await phone(browser, `${service.url}/`, theme);
    await host.getByText("No active games yet.").waitFor();
    await shoot(host, "home-empty", theme);
    await host.goto(`${service.url}/groups`);
    await host.getByText("No groups yet.").waitFor();
    await shoot(host, "groups-empty", theme);
    await host.goto(`${service.url}/create-game`);
    await host.getByRole("textbox", { name: "Your Codename" }).fill("Velvet Fox");
    await shoot(host, "new-group", theme);
    await host.getByRole("button", { name: "Create New Group" }).click();
    await host.waitForURL(/\/lobby\//);
    await host.getByText("Suspect Roster").waitFor();
    const label =
      (await host.getByRole("button", { name: /^Copy room code / }).getAttribute("aria-label")) ??
      "";
    // A label of "Copy room code ABCD" leaves "ABCD". A missing label becomes an empty string
    // above, and so an empty code.
    const code = label.replace("Copy room code ", "");

    const guest = await phone(browser, `${service.url}/join-game`, theme);
    // Half a code, for a picture of the form partly filled. `fill` replaces the whole value, so
    // the later call with the full code does not append to these three characters.
    await guest.getByRole("textbox", { name: "Room Code" }).fill(code.slice(0, 3));
    await guest.getByRole("textbox", { name: "Codename" }).fill("Iron Owl");
    await shoot(guest, "join", theme);
    await guest.getByRole("textbox", { name: "Room Code" }).fill(code);
    await guest.getByRole("button", { name: "Join Game" }).click();
    await guest.waitForURL(/\/lobby\//);
    await guest.getByText("Waiting for host").waitFor();
    await shoot(guest, "lobby-guest", theme);

    await host.reload();
    // The count shows that the guest's seat has reached the host's page before the settings are
    // opened.
    await host.getByText("2/8").waitFor();
    await host.getByRole("button", { name: /Edit Lobby Settings/ }).click();
    await shoot(host, "lobby-host", theme);
    await host.goto(`${service.url}/`);
    await host.getByText("Continue Playing").waitFor();
    await host.getByText("Waiting Lobby").waitFor();
    await shoot(host, "home", theme);
    await host.goto(`${service.url}/groups`);
    await host.getByText("Open Lobby").waitFor();
    await shoot(host, "groups", theme);
    await host.context().close();
    await guest.context().close();

    const player = await phone(browser, `${service.url}/`, theme);
    await player.getByRole("button", { name: "Try A Brief Demo" }).click();
    await player.waitForURL(/\/game\//);
    // A locator is looked up afresh at each use, so the same `card` can later be awaited as
    // detached.
    const card = player.getByRole("dialog");
    await card.getByText("Your Secret Role").waitFor();
    await shoot(player, "role-card", theme);
    await card.getByRole("button", { name: "Tap to hide" }).click();
    // The game picture must wait until the dialog has left the page, or the card would still lie
    // over it.
    await card.waitFor({ state: "detached" });
    await player.getByText("Operation: Velvet Lantern").first().waitFor();
    await shoot(player, "game", theme);
    // Role names match by substring and ignore case unless `exact` is set, so a plain "Rules"
    // could also match "Close rules".
    await player.getByRole("button", { name: "Rules", exact: true }).click();
    await player.getByRole("dialog", { name: "Rules of This Game" }).waitFor();
    await shoot(player, "rules", theme, false);
    await player.getByRole("button", { name: "Close rules" }).click();
    await player.context().close();

    await shootMoments(theme);
  }
  console.log(`Screenshots in ${out}`);
} finally {
  // Runs after a failed wait too, and closing the browser also ends contexts that the failure left
  // open. The pages go before the service they talk to.
  await browser.close();
  await service.close();
}
