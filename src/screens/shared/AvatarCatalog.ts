// Every avatar id the app can draw, each with its picture under /avatars/.
import { STANDARD_AVATAR_IDS } from "../../data/identity";

/** The pictures of the demo game's bots; never offered for choosing. */
export const DEMO_AVATAR_IDS = [
  "demo-pellow",
  "demo-quimby",
  "demo-vantrell",
  "demo-fumble",
] as const;

export interface AvatarEntry {
  id: string;
  src: string;
}

// A standard id carries a two-digit number; its file the same number with three digits.
const standardSrc = (id: string) =>
  `/avatars/avatar-${id.slice("avatar-".length).padStart(3, "0")}.png`;

export const AvatarCatalog: readonly AvatarEntry[] = [
  ...STANDARD_AVATAR_IDS.map((id) => ({ id, src: standardSrc(id) })),
  ...DEMO_AVATAR_IDS.map((id) => ({ id, src: `/avatars/${id}.png` })),
];

const byId = new Map(AvatarCatalog.map((entry) => [entry.id, entry.src]));

/** The picture of an avatar id, or undefined for an absent id or one outside the catalogue. */
export function avatarSrc(avatarId: string | null | undefined): string | undefined {
  return avatarId ? byId.get(avatarId) : undefined;
}
