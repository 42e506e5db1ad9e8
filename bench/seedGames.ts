// The rows the benchmarks start from: running games as the app writes them, through its own data client.
import { randomUUID } from "node:crypto";
import type { DataClient } from "../src/data/gateway";
import type { Role } from "../src/data/records";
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
/** One running game of a group: its eight seats with roles dealt and CHAT_LINES chat lines. */
export async function seedGame(writer: DataClient, index: number): Promise<SeededGame> {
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
    current_phase: "special_action",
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
    Array.from({ length: CHAT_LINES }, (_, line) =>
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
