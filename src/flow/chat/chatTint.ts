// Bubble tints of the chat: each sender of a game gets a tint that every device
// works out the same way, from the game id and the roster alone.
import type { Player } from "../../data/records";

/** The tints in their fixed order; the position is what matters, the shades are the screen's. */
export const CHAT_TINT_PALETTE = [
  "cyan",
  "fuchsia",
  "violet",
  "sky",
  "amber",
  "rose",
  "emerald",
  "indigo",
  "purple",
  "teal",
  "lime",
  "orange",
  "pink",
  "blue",
] as const;

export const NEUTRAL_TINT = "neutral";

export type ChatTint = (typeof CHAT_TINT_PALETTE)[number] | typeof NEUTRAL_TINT;

/**
 * A 31-multiplier hash over UTF-16 code units. Only the shifted term is cut to 32 bits; the
 * running value is kept whole (it grows by at most about 2^31 per unit, so a Number holds it
 * exactly for any practical text). Cutting it too would order the players differently.
 */
export function chatColorHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    const shifted = (h | 0) << 5;
    h = text.charCodeAt(i) + (shifted - h);
  }
  return Math.abs(h);
}

const present = (value: string | null | undefined): value is string => !!value;

/** The sender's tint: their place in the roster sorted by hash, modulo the palette; neutral when not found. */
export function chatTintFor(
  players: readonly Player[],
  gameId: string,
  senderId: string | null | undefined,
  senderName: string | null | undefined,
): ChatTint {
  const hashOf = (p: Player) => chatColorHash(`${gameId}-${p.id || (p.display_name ?? "")}`);
  // Array sort is stable: players with equal hashes keep their roster order.
  const sorted = players
    .map((player) => ({ player, hash: hashOf(player) }))
    .sort((a, b) => a.hash - b.hash);
  const position = sorted.findIndex(
    ({ player }) =>
      (present(senderId) && player.id === senderId) ||
      (present(senderName) && player.display_name === senderName),
  );
  if (position < 0) return NEUTRAL_TINT;
  return CHAT_TINT_PALETTE[position % CHAT_TINT_PALETTE.length] ?? NEUTRAL_TINT;
}
