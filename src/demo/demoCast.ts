// Who sits at the demo's table and what the bots do: four scripted bots and
// the player, always the Detective and the host.
import type { DemoScript, Game, Player, Role } from "../data/records";

export const DEMO_GAME_NAME = "Operation: Velvet Lantern";

export interface DemoBot {
  display_name: string;
  avatar_id: string;
  avatar_emoji: string;
  role: Role;
}

/** The four bots, in seating order. */
export const DemoCast = [
  { display_name: "Agent Pellow", avatar_id: "demo-pellow", avatar_emoji: "🕵️", role: "civilian" },
  { display_name: "Dr. Quimby", avatar_id: "demo-quimby", avatar_emoji: "🩺", role: "medic" },
  {
    display_name: "Cipher Vantrell",
    avatar_id: "demo-vantrell",
    avatar_emoji: "🔍",
    role: "civilian",
  },
  {
    display_name: "Director Fumble",
    avatar_id: "demo-fumble",
    avatar_emoji: "♟️",
    role: "assassin",
  },
] as const satisfies readonly DemoBot[];

export type DemoBotName = (typeof DemoCast)[number]["display_name"];

export const DEMO_PLAYER_NAME = "You (Demo Detective)";

/** The player's seat, apart from the game and the identity. */
export const DEMO_PLAYER_SEAT = {
  display_name: DEMO_PLAYER_NAME,
  avatar_id: "avatar-17",
  avatar_emoji: "🕵️",
  role: "detective",
} as const satisfies Partial<Player>;

/** The bots' moves by "{phase}_{round}". Cipher Vantrell never acts; after round 2 only the player does. */
export const DEMO_SCRIPT = {
  special_action_1: [
    { playerName: "Director Fumble", action_type: "assassin", targetName: "Agent Pellow" },
    { playerName: "Dr. Quimby", action_type: "medic", targetName: "Agent Pellow" },
  ],
  discuss_vote_1: [
    { playerName: "Director Fumble", targetName: "Agent Pellow" },
    { playerName: "Dr. Quimby", targetName: "Cipher Vantrell" },
    { playerName: "Agent Pellow", targetName: "Director Fumble" },
  ],
  special_action_2: [
    { playerName: "Director Fumble", action_type: "assassin", targetName: "Cipher Vantrell" },
    { playerName: "Dr. Quimby", action_type: "medic", targetName: DEMO_PLAYER_NAME },
  ],
  discuss_vote_2: [
    { playerName: "Director Fumble", targetName: "Dr. Quimby" },
    { playerName: "Dr. Quimby", targetName: "Director Fumble" },
    { playerName: "Agent Pellow", targetName: "Director Fumble" },
  ],
} satisfies DemoScript;

export const isDemoGame = (game: Pick<Game, "game_mode"> | null | undefined): boolean =>
  game?.game_mode === "quorvane_demo";
