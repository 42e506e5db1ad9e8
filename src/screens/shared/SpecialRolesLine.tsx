/*
 * Writes a game's three special role counts on one line that wraps when narrow. Names come from
 * the role catalog, icons and colours from `roleLook`.
 */
import type { Game } from "../../data/records";
import { RoleCatalog } from "../../rules/roleCatalog";
import { roleLook } from "./roleLook";

/**
 * Sets the display order. `as const` keeps the literal types, so `${role}_count` is checked as a
 * key of `game`.
 */
const SPECIAL_ROLES = ["assassin", "detective", "medic"] as const;

/** "1 Assassin, 1 Detective, 1 Medic": each count with its role's icon and name. */
export function SpecialRolesLine({
  game,
}: {
  game: Pick<Game, "assassin_count" | "detective_count" | "medic_count">;
}) {
  return (
    <span className="flex flex-wrap items-center gap-x-2.5 gap-y-0.5">
      {SPECIAL_ROLES.map((role, i) => {
        const look = roleLook(role);
        // Only null or undefined falls back to 1. A stored 0 stays and takes the plural, as in "0
        // Medics".
        const count = game[`${role}_count`] ?? 1;
        const name = RoleCatalog[role].name;
        return (
          <span key={role} className="inline-flex items-center gap-1">
            <look.Icon aria-hidden="true" size={14} className={look.text} />
            {count} {count === 1 ? name : `${name}s`}
            {i < SPECIAL_ROLES.length - 1 && <span className="sr-only">, </span>}
          </span>
        );
      })}
    </span>
  );
}
