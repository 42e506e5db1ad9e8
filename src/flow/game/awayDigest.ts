// "While You Were Away": what a player who comes back to a running game missed
// since their last look, told only from rows the game screen holds (the game,
// the chat's recaps and reveals) and the device's record of that last look.
import {
  createdTime,
  inCreationOrder,
  type ChatMessage,
  type Game,
  type GamePhase,
  type GameStatus,
  type Player,
} from "../../data/records";
import {
  formatActiveHoursLabel,
  isWithinActiveHours,
  type ActiveHours,
} from "../phases/activeWindow";
import { PhaseCatalog } from "../../rules/roleCatalog";
import { RECAP_EMOJI, ROLE_REVEAL_EMOJI } from "../../rules/resolutionPlan";

/** What the game looked like the last time this device showed it. */
export interface LastLook {
  /** This device's clock at that look, ISO 8601. */
  at: string;
  round: number;
  phase: GamePhase;
  status: GameStatus;
  /**
   * The creation time of the newest chat row then, as the service wrote it (none without chat):
   * newer rows are new to the player whatever this device's clock says.
   */
  chatUpTo: string | null;
}

export interface AwayDigestLine {
  caption: string;
  text: string;
}

export interface AwayDigest {
  lines: AwayDigestLine[];
}

export interface AwayDigestInput {
  lastLook: LastLook | null;
  game: Game;
  /** The game's chat rows, in any order. */
  chat: readonly ChatMessage[];
  ownSeat: Player | null;
  hours: ActiveHours;
  now: number;
}

type RunningPhase = keyof typeof PhaseCatalog;

const isRunningPhase = (phase: string): phase is RunningPhase => phase in PhaseCatalog;

/** Each phase instance in play order: round 1's special actions are 0, its vote 1, and so on. */
function phasePosition(round: number, phase: RunningPhase): number {
  return (round - 1) * 2 + (phase === "discuss_vote" ? 1 : 0);
}

const QUARTER_HOUR_MS = 15 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/**
 * Whether the window was closed at some moment between two instants. Windows open and close on
 * whole hours of their zone (half hours in some zones), so a look every quarter hour finds any
 * closed stretch; a day or more always holds one, unless the window is the whole day.
 */
export function windowClosedBetween(hours: ActiveHours, from: number, to: number): boolean {
  if (hours.activeStartHour === hours.activeEndHour) return false;
  if (to - from >= DAY_MS) return true;
  for (let t = from; t < to; t += QUARTER_HOUR_MS) if (!isWithinActiveHours(hours, t)) return true;
  return !isWithinActiveHours(hours, to);
}

/** The record of a look at the game as it stands now. */
export function lastLookOf(game: Game, chat: readonly ChatMessage[], now: number): LastLook {
  const newest = inCreationOrder(chat).at(-1);
  return {
    at: new Date(now).toISOString(),
    round: game.current_round,
    phase: game.current_phase,
    status: game.status,
    chatUpTo: newest?.created_at ?? newest?.created_date ?? null,
  };
}

function recapLine(row: ChatMessage, phase: RunningPhase): AwayDigestLine {
  // A vote recap's first line is its verdict; the lines under it are the vote counts.
  const text = phase === "discuss_vote" ? (row.message.split("\n")[0] ?? "") : row.message;
  return {
    caption: `Round ${row.round_number} · ${PhaseCatalog[phase].name}`,
    text: text.replace(/\n+/g, " "),
  };
}

function sleepLine(input: AwayDigestInput, lastLook: LastLook): AwayDigestLine | null {
  const { game, hours, now } = input;
  const label = formatActiveHoursLabel(hours);
  if (game.status === "sleeping") {
    return lastLook.status === "sleeping"
      ? null
      : { caption: "Game Sleeping", text: `The game fell asleep. Active hours are ${label}.` };
  }
  const slept =
    lastLook.status === "sleeping" || windowClosedBetween(hours, Date.parse(lastLook.at), now);
  return slept
    ? { caption: "Game Resumed", text: `The game slept outside active hours (${label}) and woke.` }
    : null;
}

/**
 * The digest of a return, or none when no phase has ended since the last look (or there was no
 * look before). Lines: how many phases ended; each recap posted since, in chat order, with the
 * role reveals that came with it; whether the game slept; how many chat messages from others are
 * new. Every line restates what the chat, the header or the banner already show.
 */
export function awayDigest(input: AwayDigestInput): AwayDigest | null {
  const { lastLook, game, ownSeat } = input;
  if (!lastLook || !isRunningPhase(lastLook.phase) || !isRunningPhase(game.current_phase))
    return null;
  const ended =
    phasePosition(game.current_round, game.current_phase) -
    phasePosition(lastLook.round, lastLook.phase);
  if (ended < 1) return null;

  const seenUpTo =
    lastLook.chatUpTo === null
      ? Number.NEGATIVE_INFINITY
      : createdTime({ created_at: lastLook.chatUpTo });
  const fresh = inCreationOrder(input.chat).filter((row) => createdTime(row) > seenUpTo);
  const lines: AwayDigestLine[] = [
    {
      caption: "Since Your Last Look",
      text: `${ended} ${ended === 1 ? "phase" : "phases"} ended.`,
    },
  ];
  // A reveal is posted just before the recap of its phase; it reads better after it.
  let reveals: AwayDigestLine[] = [];
  for (const row of fresh) {
    if (row.is_system !== true) continue;
    const phase = (Object.keys(RECAP_EMOJI) as RunningPhase[]).find(
      (p) => RECAP_EMOJI[p] === row.avatar_emoji,
    );
    if (row.message_type === "phase_recap" && phase) {
      lines.push(recapLine(row, phase), ...reveals);
      reveals = [];
    } else if (row.avatar_emoji === ROLE_REVEAL_EMOJI) {
      reveals.push({ caption: "Role Revealed", text: row.message });
    }
  }
  lines.push(...reveals);
  const sleep = sleepLine(input, lastLook);
  if (sleep) lines.push(sleep);
  const messages = fresh.filter(
    (row) =>
      row.is_system !== true &&
      row.player_id !== ownSeat?.id &&
      row.player_name !== ownSeat?.display_name,
  ).length;
  if (messages > 0) {
    lines.push({
      caption: "Chat",
      text: `${messages} new ${messages === 1 ? "message" : "messages"}.`,
    });
  }
  return { lines };
}
