// "Try A Brief Demo": one device creates a whole game against four bots, sets
// the bots' chat lines on timers and opens the game.
import type { NewRow } from "../data/gateway";
import type { ChatMessage, Game, Player } from "../data/records";
import { generateRoomCode } from "../rules/roomCode";
import type { FlowContext } from "../context/context";
import { done, failed, type Outcome } from "../context/outcome";
import type { RunningMark } from "../context/runningMark";
import type { ScreenUi } from "../context/ui";
import { DEMO_GAME_NAME, DEMO_PLAYER_SEAT, DEMO_SCRIPT, DemoCast } from "./demoCast";
import { DEMO_BOT_LINES } from "./demoMessages";

export const DEMO_OPENING_MESSAGE =
  "Operation: Velvet Lantern started. You are the Detective. Choose someone to investigate, then advance to discussion and voting.";

/** The demo's game row, starting in round 1's special actions now. */
export function demoGameRow(roomCode: string, hostEmail: string, now: number): NewRow<Game> {
  return {
    room_code: roomCode,
    game_name: DEMO_GAME_NAME,
    host_email: hostEmail,
    min_players: 4,
    max_players: 6,
    round_length_minutes: 2,
    total_rounds: 3,
    assassin_count: 1,
    detective_count: 1,
    medic_count: 1,
    current_round: 1,
    current_phase: "special_action",
    status: "active",
    morale: 100,
    round_history: [],
    game_mode: "quorvane_demo",
    phase_advance_type: "timer",
    allow_late_joiners: true,
    allow_first_round_chaos: true,
    first_round_assassinations: true,
    reveal_roles_at_end: false,
    phase_start_time: new Date(now).toISOString(),
    demo_script: DEMO_SCRIPT,
  };
}

/** Round fields every demo seat starts with. */
const FRESH_SEAT = {
  is_active: true,
  participation_status: "active",
  has_submitted_action: false,
  has_voted: false,
} as const satisfies Partial<Player>;

/** Runs writes one after another, in the order they are handed in. */
export type WriteQueue = (write: () => Promise<void>) => Promise<void>;

function writeQueue(): WriteQueue {
  let last = Promise.resolve();
  return (write) => (last = last.then(write));
}

/**
 * After `delayMs`, writes one chat line. The timer belongs to the device, not to a screen: it
 * fires whatever is shown, is never cancelled, and a failed write is logged and not retried.
 * Lines share `queue`, so timers that fire together (a phone back from sleep) still post in order.
 */
export function postDelayedDemoMessage(
  ctx: FlowContext,
  delayMs: number,
  message: NewRow<ChatMessage>,
  queue: WriteQueue,
): void {
  const write = () =>
    ctx.data.entities.ChatMessage.create(message).then(
      () => undefined,
      (err: unknown) => ctx.ports.log.error("Failed to create delayed demo message:", err),
    );
  // The write's promise is handed back (and ignored by real timers) so a test clock can wait for it.
  ctx.ports.clock.setTimeout(() => queue(write), delayMs);
}

/**
 * Creates the demo (game, the player's seat, the four bots, the opening line), starts the bots'
 * timed lines, saves the session and opens the game. A launch already running makes it do
 * nothing; a failure undoes nothing. The mark is cleared either way.
 */
export async function launchDemo(
  ctx: FlowContext,
  ui: ScreenUi,
  mark: RunningMark,
): Promise<Outcome> {
  if (!mark.tryStart()) return done;
  const { data, ports } = ctx;
  try {
    const identity = await data.auth.me();
    const roomCode = generateRoomCode(() => ports.random.next());
    const game = await data.entities.Game.create(
      demoGameRow(roomCode, identity.email, ports.clock.now()),
    );
    const seat = await data.entities.Player.create({
      game_id: game.id,
      user_local_id: identity.id,
      user_email: identity.email,
      ...DEMO_PLAYER_SEAT,
      is_host: true,
      ...FRESH_SEAT,
    });
    const bots = await Promise.all(
      DemoCast.map((bot) =>
        data.entities.Player.create({ game_id: game.id, ...bot, is_host: false, ...FRESH_SEAT }),
      ),
    );
    await data.entities.ChatMessage.create({
      game_id: game.id,
      player_name: "System",
      avatar_id: "avatar-12",
      avatar_emoji: "📡",
      message: DEMO_OPENING_MESSAGE,
      is_system: true,
      message_type: "system",
      round_number: 1,
    });
    const botsByName = new Map(bots.map((bot) => [bot.display_name, bot] as const));
    const queue = writeQueue();
    for (const line of DEMO_BOT_LINES) {
      const bot = botsByName.get(line.speaker);
      if (!bot) continue;
      postDelayedDemoMessage(
        ctx,
        line.delayMs,
        {
          game_id: game.id,
          player_id: bot.id,
          player_name: line.speaker,
          avatar_id: bot.avatar_id,
          avatar_emoji: bot.avatar_emoji,
          message: line.message,
          is_system: false,
          is_ghost_message: false,
          round_number: 1,
        },
        queue,
      );
    }
    ctx.sessions.saveSeatSession(game, seat);
    ui.navigate(`/game/${game.id}`);
    return done;
  } catch (err) {
    return failed("launch-demo", err);
  } finally {
    mark.finish();
  }
}
