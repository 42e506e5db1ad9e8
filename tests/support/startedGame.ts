// A running game written straight into the rows, with one simulated device per
// seat, for tests of the game runtime that do not go through the lobby.
import type { Game, Player, Role } from "../../src/data/records";
import type { FakeClock } from "../../src/platform/testing";
import { makeFlowDevice, type FlowDevice } from "./flow";

export interface SeatPlan {
  name: string;
  role: Role;
  host?: boolean;
  /** Seats without a device (bots, absent players) only get a row. */
  device?: boolean;
}

export interface StartedGame {
  game: Game;
  seats: Player[];
  /** The devices in the order of the seats that have one. */
  devices: FlowDevice[];
  seatOf(name: string): Player;
  deviceOf(name: string): FlowDevice;
}

export async function seedStartedGame(
  clock: FakeClock,
  plan: SeatPlan[],
  game: Partial<Game> = {},
): Promise<StartedGame> {
  const writer = makeFlowDevice({ clock, name: "Seeder" });
  const host = plan.find((p) => p.host) ?? plan[0];
  const devices = new Map<string, FlowDevice>();
  for (const p of plan)
    if (p.device !== false) devices.set(p.name, makeFlowDevice({ clock, name: p.name }));
  const identities = new Map(
    await Promise.all(
      [...devices].map(async ([name, d]) => [name, await d.data.auth.me()] as const),
    ),
  );
  const hostEmail = identities.get(host?.name ?? "")?.email ?? "nobody@example.com";
  const group = await writer.data.entities.Group.create({
    name: "Night Shift",
    room_code: "QWRTY",
    host_email: hostEmail,
    status: "active",
    active_start_hour: 8,
    active_end_hour: 22,
    timezone: "America/Denver",
    settings: {},
  });
  const stored = await writer.data.entities.Game.create({
    group_id: group.id,
    room_code: "QWRTY",
    game_name: "Night Shift",
    host_email: hostEmail,
    round_length_minutes: 30,
    current_round: 1,
    current_phase: "special_action",
    phase_start_time: clock.iso(),
    status: "active",
    morale: 100,
    first_round_assassinations: true,
    allow_first_round_chaos: true,
    reveal_roles_at_end: false,
    round_history: [],
    game_mode: "quorvane",
    phase_advance_type: "timer",
    ...game,
  });
  const seats: Player[] = [];
  for (const p of plan) {
    const identity = identities.get(p.name);
    const seat = await writer.data.entities.Player.create({
      game_id: stored.id,
      user_local_id: identity?.id ?? null,
      user_email: identity?.email ?? null,
      display_name: p.name,
      avatar_emoji: "😊",
      avatar_id: "avatar-01",
      is_host: p.host === true,
      is_active: true,
      role: p.role,
      has_submitted_action: false,
      has_voted: false,
    });
    seats.push(seat);
    devices.get(p.name)?.ctx.sessions.saveSession({
      gameId: stored.id,
      playerId: seat.id,
      roomCode: stored.room_code,
      displayName: p.name,
      userLocalId: seat.user_local_id ?? "",
      userEmail: seat.user_email ?? "",
    });
  }
  const seatOf = (name: string) => {
    const seat = seats.find((s) => s.display_name === name);
    if (!seat) throw new Error(`no seat ${name}`);
    return seat;
  };
  const deviceOf = (name: string) => {
    const device = devices.get(name);
    if (!device) throw new Error(`no device ${name}`);
    return device;
  };
  return { game: stored, seats, devices: [...devices.values()], seatOf, deviceOf };
}

/** The game, its seats and its chat as the row service holds them now. */
export async function storedRows(g: StartedGame) {
  const data = g.devices[0]!.data;
  return {
    game: (await data.entities.Game.filter({ id: g.game.id }))[0] as Game,
    seats: await data.entities.Player.filter({ game_id: g.game.id }),
    chat: await data.entities.ChatMessage.filter({ game_id: g.game.id }),
  };
}

/**
 * Writes a player's choice (action, vote, ...) straight into the named seat's row, as a move of the
 * game's current round unless the changes name another.
 */
export async function setSeatFields(g: StartedGame, name: string, changes: Partial<Player>) {
  const entities = g.devices[0]!.data.entities;
  const [game] = await entities.Game.filter({ id: g.game.id });
  const move_round = game?.current_round ?? null;
  await entities.Player.update(g.seatOf(name).id, { move_round, ...changes });
}
