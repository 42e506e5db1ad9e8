// The game's rules: pure functions over seat rows, with randomness handed in.
export { RoleCatalog, roleInfo, type RoleInfo } from "./roleCatalog";
export { generateRoomCode, ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH } from "./roomCode";
export { seededRandom, randomIndex, type Rand } from "./seededRandom";
export { weightedPick, WEIGHT_FLOOR } from "./weightedPick";
export {
  personKey,
  historyForPerson,
  roleHistoryWeight,
  type RoleHistoryEntry,
} from "./roleHistory";
export { assignRoles, specialSlots, type RoleCounts } from "./assignRoles";
export { loadRoleHistory, HISTORY_DEPTH, type RoleHistorySource } from "./loadRoleHistory";
export { majorityTarget } from "./majorityTarget";
export { resolveSpecialActions } from "./resolveSpecialActions";
export { resolveVotes, voteBreakdownLines, PUNISHMENT_PHRASES } from "./resolveVotes";
export { checkWin } from "./checkWin";
export { computeAwards } from "./computeAwards";
export { roleRevealText } from "./roleRevealText";
export type {
  SpecialActionOutcome,
  PrivateMessage,
  VoteOutcome,
  WinCheck,
  Award,
} from "./outcomes";
