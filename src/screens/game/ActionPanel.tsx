/*
 * Lets a player whose role has a special action choose a target and save it. The player's stored
 * target feeds useSavedSelection, the list changes the local selection, and saving hands the
 * choice to onSubmit; nothing is sent on a mere tap in the list. When the role has more than one
 * member, a box also shows their picks and the leading targets. The panel draws nothing for a role
 * without an action.
 */
import { Sparkles } from "lucide-react";
import type { ActionRole, Player } from "../../data/records";
import type { ActionChoice } from "../../flow/game/gameMoves";
import { roleInfo } from "../../rules/roleCatalog";
import { roleLook } from "../shared/roleLook";
import { Card } from "../shared/ui/Card";
import { cn } from "../shared/ui/cn";
import { Pill } from "../shared/ui/Pill";
import { useApp } from "../shell/AppContext";
import {
  actionTargets,
  roleMembers,
  seatName,
  storedAndUnsaved,
  tallyMemberPicks,
} from "./panelModel";
import { NoTargets, PanelHeader, SaveChoice } from "./panelParts";
import { TargetList, useSavedSelection } from "./TargetList";

export interface ActionPanelProps {
  player: Player;
  /** The seats the targets are drawn from. */
  otherPlayers: readonly Player[];
  /** The seats the role's members and the names are drawn from. */
  allPlayers?: readonly Player[];
  onSubmit: (choice: ActionChoice) => void;
}

/**
 * Roles other than assassin and detective fall through to the medic caption, so a new role with an
 * action needs its own branch.
 */
function intelCaption(role: string): string {
  if (role === "assassin") return "Assassin Intel";
  if (role === "detective") return "Detective Intel";
  return "Medic Intel";
}

/** The special action of a role that has one: pick a target, see what the role's members picked. */
export function ActionPanel({ player, otherPlayers, allPlayers = [], onSubmit }: ActionPanelProps) {
  const { flow } = useApp();
  // Both hooks come before the early return below, since React needs the same hooks in the same
  // order on every render, even if the role changes.
  const [selected, select] = useSavedSelection(player.action_target);
  const role = roleInfo(player.role);
  // Covers an unknown role as well as one without an action. The code after it relies on this,
  // including the cast of player.role on save.
  if (!role?.hasAction) return null;

  const look = roleLook(role.id);
  const targets = actionTargets(player, otherPlayers);
  const members = roleMembers(player, allPlayers);
  const tally = tallyMemberPicks(members);
  // Turns the leading ids into names. An id with no seat in allPlayers is left out, and a tie
  // yields several names, which are shown joined by commas.
  const majority = tally.leaders
    .map((id) => allPlayers.find((seat) => seat.id === id)?.display_name)
    .filter((name): name is string => name !== undefined);
  // A null or missing flag counts as not submitted, and the button then reads "Submit Action".
  const submitted = player.has_submitted_action === true;
  // `stored` supplies the name in the saved notice, which is left out when there is no such seat;
  // `unsaved` is passed on to SaveChoice.
  const { stored, unsaved } = storedAndUnsaved(targets, submitted, player.action_target, selected);

  // The members' box needs at least two members, as a lone one would see only their own pick. Its
  // majority line waits until tally.top is above zero, so it stays away while nobody has picked.
  return (
    <Card aria-label={role.actionLabel} className="flex flex-col gap-4">
      <PanelHeader
        caption="Special Action"
        title={role.actionLabel ?? ""}
        line={role.actionDescription ?? ""}
        icon={<look.Icon size={22} />}
        tone={look.tone}
      />

      {members.length > 1 && (
        <div
          className="rounded-xl border border-border bg-surface-muted p-3"
          aria-label={intelCaption(role.id)}
          role="group"
        >
          <div className="flex items-center justify-between gap-2">
            <p className="flex items-center gap-1.5 text-xs font-semibold uppercase tracking-[0.14em] text-muted-foreground">
              <Sparkles aria-hidden="true" size={14} />
              {intelCaption(role.id)}
            </p>
            <Pill tone={tally.tie ? "warning" : "primary"}>
              {tally.tie ? "Tie → Random" : "Majority"}
            </Pill>
          </div>
          <ul className="mt-2 flex flex-wrap gap-1.5">
            {members.map((member) => (
              <li
                key={member.id}
                className={cn(
                  "rounded-lg border border-border bg-surface px-2 py-1 text-xs",
                  member.id === player.id && "border-primary/40",
                )}
              >
                {member.id === player.id ? "You" : member.display_name}:{" "}
                {member.action_target ? seatName(allPlayers, member.action_target) : "—"}
              </li>
            ))}
          </ul>
          {tally.top > 0 && (
            <p className="mt-2 text-sm font-medium">Current majority: {majority.join(", ")}</p>
          )}
        </div>
      )}

      {targets.length === 0 ? (
        <NoTargets
          title="No Available Targets"
          line="There are no eligible players to target during this phase."
        />
      ) : (
        <TargetList
          label={role.actionLabel ?? "Targets"}
          targets={targets}
          selected={selected}
          onSelect={select}
          caption="Available Target"
        />
      )}

      <SaveChoice
        saved={
          stored
            ? {
                caption: "Action Saved",
                line: `Current target: ${stored.display_name ?? ""}`,
                note: "You can still change this until the phase ends.",
              }
            : undefined
        }
        unsaved={unsaved}
        hint="Choose carefully. You can change your action until the phase ends."
        button={submitted ? "Update Action" : "Submit Action"}
        picked={Boolean(selected)}
        onSave={() => {
          // Nothing is played or submitted without a pick, and the check also narrows `selected`
          // to a real id for the call below.
          if (!selected) return;
          flow.alerts.playCue("click");
          // The role's own name serves as the action type. The choice goes to the host through
          // onSubmit; this panel doesn't store it or wait for a result.
          onSubmit({ action_type: player.role as ActionRole, action_target: selected });
        }}
      />
    </Card>
  );
}
