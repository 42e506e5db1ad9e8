// A started game seeded straight into a row service, and phones that open it in Chromium as its
// players: each phone's identity is put in its local storage before the app starts.
import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Game, Player } from "../../src/data/records";
import { IDENTITY_KEYS, syntheticEmailFor } from "../../src/data/identity/localIdentity";
import { ROLE_MOMENT_SEEN_KEY } from "../../src/flow/game/roleMoment";
import { SESSIONS_KEY, type SessionMap } from "../../src/data/sessions/playerSessionStore";
import { insertRowsAt, updateRowsAt, type RowTarget } from "./bulkRows";

export interface SeededGame {
  game: Game;
  seats: Player[];
}

/** A game in `phase` with one seat per name (the first hosts), as a started game stores it. */
export async function seedGame(
  service: RowTarget,
  names: readonly string[],
  fields: Partial<Game> = {},
): Promise<SeededGame> {
  const [game] = await insertRowsAt<Game>(service, "games", [
    {
      room_code: randomUUID().slice(0, 5).toUpperCase(),
      game_name: "Night Shift",
      round_length_minutes: 30,
      current_round: 1,
      current_phase: "discuss_vote",
      phase_start_time: new Date().toISOString(),
      status: "active",
      morale: 100,
      round_history: [],
      game_mode: "quorvane",
      phase_advance_type: "timer",
      // All day, whatever the hour the run happens at.
      active_start_hour: 0,
      active_end_hour: 0,
      ...fields,
    },
  ]);
  const seats = await insertRowsAt<Player>(
    service,
    "players",
    names.map((name, i) => {
      const id = randomUUID();
      return {
        game_id: game!.id,
        user_local_id: id,
        user_email: syntheticEmailFor(id),
        display_name: name,
        avatar_emoji: "😊",
        avatar_id: "avatar-01",
        is_host: i === 0,
        is_active: true,
        role: i === 0 ? "assassin" : "civilian",
        has_submitted_action: false,
        has_voted: false,
      };
    }),
  );
  return { game: game!, seats };
}

export interface SeatPhone {
  seat: Player;
  context: BrowserContext;
  page: Page;
}

/**
 * Opens the game's screen on a phone-size page as the seat's player; `prepare` runs before it
 * loads, and `storage` is in the phone's local storage beside its identity.
 */
export async function openSeat(
  browser: Browser,
  origin: string,
  gameId: string,
  seat: Player,
  prepare: (page: Page) => Promise<void> = async () => undefined,
  storage: Record<string, string> = {},
): Promise<SeatPhone> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const identity = {
    ...storage,
    [IDENTITY_KEYS.id.current]: seat.user_local_id ?? "",
    [IDENTITY_KEYS.email.current]: seat.user_email ?? "",
    [IDENTITY_KEYS.full_name.current]: seat.display_name ?? "",
  };
  // The role card a game opens with has been seen on this phone.
  identity[ROLE_MOMENT_SEEN_KEY] = JSON.stringify({ [gameId]: true });
  await context.addInitScript((items: Record<string, string>) => {
    for (const [name, value] of Object.entries(items)) localStorage.setItem(name, value);
  }, identity);
  const page = await context.newPage();
  await prepare(page);
  await page.goto(`${origin}/game/${gameId}`);
  return { seat, context, page };
}

/** The seat taken over by the player of `of`, as one player's seats in two games are. */
export async function seatOfSamePlayer(
  service: RowTarget,
  seat: Player,
  of: Player,
): Promise<Player> {
  const identity = { user_local_id: of.user_local_id, user_email: of.user_email };
  await updateRowsAt(service, "players", `id=eq.${seat.id}`, identity);
  return { ...seat, ...identity };
}

/** Local storage that holds these seats as the phone's saved games (its resume list). */
export function savedGames(seats: readonly Player[], savedAt = new Date()): Record<string, string> {
  const sessions: SessionMap = Object.fromEntries(
    seats.map((seat) => [
      seat.game_id,
      {
        gameId: seat.game_id,
        playerId: seat.id,
        userLocalId: seat.user_local_id,
        savedAt: savedAt.toISOString(),
      },
    ]),
  );
  return { [SESSIONS_KEY]: JSON.stringify(sessions) };
}

/** Taps away the role card a game opens with on this phone. */
export async function hideRoleCard(page: Page): Promise<void> {
  const card = page.getByRole("dialog");
  await card.getByRole("button", { name: "Tap to hide" }).click({ timeout: 15_000 });
  await card.waitFor({ state: "detached" });
}
