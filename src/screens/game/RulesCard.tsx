/*
 * Turns the game row into a read-only grid of labelled tiles, with fallbacks for fields that may
 * be unset. It changes nothing; edits for the next game are made elsewhere.
 */
import { Clock3, Eye, Shield, Users, UsersRound } from "lucide-react";
import type { ReactNode } from "react";
import { firstRoundAssassinationsAllowed, type Game } from "../../data/records";
import { formatMinutes } from "../../context/settingsLabels";
import { SpecialRolesLine } from "../shared/SpecialRolesLine";
import { Card } from "../shared/ui/Card";
import { PanelHeader } from "./panelParts";

/**
 * One term and its value. It renders dt and dd inside a div, so it belongs directly in a dl, as
 * RulesCard uses it.
 */
function Tile({ label, icon, children }: { label: string; icon: ReactNode; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1 rounded-xl bg-surface-muted px-3 py-2.5">
      <dt className="flex items-center gap-1.5 text-xs text-muted-foreground">
        {icon}
        {label}
      </dt>
      <dd className="break-words text-sm font-semibold">{children}</dd>
    </div>
  );
}

/** The rules of the running game, read from the game row. */
export function RulesCard({ game }: { game: Game }) {
  // The fallbacks 4 and 8 step in only for null or undefined, so a stored 0 would show as 0. With
  // no minimum and a maximum of 10 the tiles read 4 and 10. Role reveal is compared with true
  // itself, so an unset value reads "On Elimination".
  return (
    <Card aria-label="Game Settings">
      <PanelHeader
        caption="Current Rules"
        title="Game Settings"
        line="These settings apply to the current game. Host edits apply to the next game."
      />
      <dl className="mt-4 grid grid-cols-2 gap-2">
        <Tile label="Min Players" icon={<Users aria-hidden="true" size={14} />}>
          {game.min_players ?? 4}
        </Tile>
        <Tile label="Max Players" icon={<UsersRound aria-hidden="true" size={14} />}>
          {game.max_players ?? 8}
        </Tile>
        <Tile label="Phase Length" icon={<Clock3 aria-hidden="true" size={14} />}>
          {formatMinutes(game.round_length_minutes)}
        </Tile>
        <Tile label="Special Roles" icon={<Shield aria-hidden="true" size={14} />}>
          <SpecialRolesLine game={game} />
        </Tile>
        <Tile label="First Round" icon={<Shield aria-hidden="true" size={14} />}>
          {firstRoundAssassinationsAllowed(game) ? "Assassinations On" : "Protected"}
        </Tile>
        <Tile label="Role Reveal" icon={<Eye aria-hidden="true" size={14} />}>
          {game.reveal_roles_at_end === true ? "End Only" : "On Elimination"}
        </Tile>
      </dl>
    </Card>
  );
}
