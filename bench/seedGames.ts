// The rows the benchmarks start from: running games as the app writes them, through its own data client.
import { randomUUID } from "node:crypto";
import type { DataClient } from "../src/data/gateway";
import type { GamePhase, Role } from "../src/data/records";
import type { SeededGame } from "./gameDevices";

export const ROLES: Role[] = [
  "assassin",
  "assassin",
  "detective",
  "medic",
  "civilian",
  "civilian",
  "civilian",
  "civilian",
];
export const CHAT_LINES = 30;
/** One running game of a group: its eight seats with roles dealt and `chatLines` chat lines. */
export async function seedGame(
  writer: DataClient,
  index: number,
  { phase = "special_action" as GamePhase, chatLines = CHAT_LINES } = {},
): Promise<SeededGame> {
  const room = `B${String(index).padStart(4, "0")}`;
  const group = await writer.entities.Group.create({
    name: `Bench ${index}`,
    room_code: room,
    host_email: "host@bench",
  });
  const game = await writer.entities.Game.create({
    group_id: group.id,
    room_code: room,
    game_name: `Bench ${index}`,
    host_email: "host@bench",
    round_length_minutes: 30,
    current_round: 1,
    current_phase: phase,
    phase_start_time: new Date().toISOString(),
    status: "active",
    game_mode: "quorvane",
    phase_advance_type: "timer",
    // Always inside the window, so no game sleeps during the span.
    active_start_hour: 0,
    active_end_hour: 0,
    timezone: "UTC",
    round_history: [],
  });
  const people = ROLES.map(() => ({ id: randomUUID(), name: `Agent ${randomUUID().slice(0, 4)}` }));
  const seats = await Promise.all(
    people.map((person, i) =>
      writer.entities.Player.create({
        game_id: game.id,
        user_local_id: person.id,
        user_email: `${person.id}@quorvane.local`,
        display_name: person.name,
        avatar_id: "avatar-01",
        is_host: i === 0,
        is_active: true,
        role: ROLES[i],
        has_submitted_action: false,
        has_voted: false,
      }),
    ),
  );
  await Promise.all(
    Array.from({ length: chatLines }, (_, line) =>
      writer.entities.ChatMessage.create({
        game_id: game.id,
        player_name: people[line % people.length]!.name,
        message: `line ${line}`,
        round_number: 1,
        is_system: false,
      }),
    ),
  );
  return { game, seats, people };
}

/** `count` games seeded `inParallel` at a time, in index order. */
export async function seedGames(
  writer: DataClient,
  count: number,
  options: Parameters<typeof seedGame>[2] = {},
  inParallel = 16,
): Promise<SeededGame[]> {
  const games: SeededGame[] = new Array<SeededGame>(count);
  let next = 0;
  const lane = async () => {
    for (let index = next++; index < count; index = next++)
      games[index] = await seedGame(writer, index, options);
  };
  await Promise.all(Array.from({ length: Math.min(inParallel, count) }, lane));
  return games;
}
