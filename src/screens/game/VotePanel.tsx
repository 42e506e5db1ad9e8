/*
 * Renders the card in which a player picks a seat to vote against and saves the pick. voteTargets
 * narrows the seats to those on offer, and the pick lives apart from the player row in
 * useSavedSelection. storedAndUnsaved compares the two, and SaveChoice shows the outcome above the
 * button. Saving hands the target's id to the caller, so the stored vote shown here changes only
 * when a new player prop arrives.
 */
import { Vote } from "lucide-react";
import type { Player } from "../../data/records";
import { Card } from "../shared/ui/Card";
import { useApp } from "../shell/AppContext";
import { votesFor, type GameTally } from "../../data/records";
import { storedAndUnsaved, voteTargets } from "./panelModel";
import { NoTargets, PanelHeader, SaveChoice } from "./panelParts";
import { TargetList, useSavedSelection } from "./TargetList";

export interface VotePanelProps {
  player: Player;
  /** The seats the targets are drawn from. */
  otherPlayers: readonly Player[];
  /** The votes per target, as the device may know them. */
  tally: GameTally;
  onSubmit: (targetId: string) => void;
}

/**
 * Only exactly 1 is singular, so 0 reads "0 Votes".
 */
export function voteCountText(count: number): string {
  return count === 1 ? "1 Vote" : `${count} Votes`;
}

/** Whom the group should eliminate, with the current tallies. */
export function VotePanel({ player, otherPlayers, tally, onSubmit }: VotePanelProps) {
  const { flow } = useApp();
  const [selected, select] = useSavedSelection(player.vote_target);
  const targets = voteTargets(player, otherPlayers);
  // An absent or null flag counts as not voted; then storedAndUnsaved ignores vote_target and the
  // button reads "Save Vote".
  const voted = player.has_voted === true;
  const { stored, unsaved } = storedAndUnsaved(targets, voted, player.vote_target, selected);

  return (
    <Card aria-label="Cast Your Vote" className="flex flex-col gap-4">
      <PanelHeader
        caption="Group Decision"
        title="Cast Your Vote"
        line="Decide who the group should eliminate before the phase ends."
        icon={<Vote size={22} />}
        tone="accent"
      />
      <p className="rounded-lg bg-surface-muted px-3 py-2 text-sm font-medium">
        Votes against you: {votesFor(tally, player.id)}
      </p>

      {targets.length === 0 ? (
        <NoTargets
          title="No Eligible Targets"
          line="There are no active players available to vote for right now."
        />
      ) : (
        <TargetList
          label="Vote targets"
          targets={targets}
          selected={selected}
          onSelect={select}
          caption="Eligible Target"
          extra={(target) => (
            <span className="shrink-0 rounded-full bg-surface-muted px-2 py-0.5 text-xs font-semibold tabular-nums">
              {voteCountText(votesFor(tally, target.id))}
            </span>
          )}
        />
      )}

      <SaveChoice
        saved={
          stored
            ? {
                caption: "Vote Saved",
                line: `Current vote: ${stored.display_name ?? ""}`,
                note: "You can still change your vote until the phase ends.",
              }
            : undefined
        }
        unsaved={unsaved}
        hint="Discuss carefully before voting. You can change your vote until the phase ends."
        button={voted ? "Vote Saved — Update" : "Save Vote"}
        picked={Boolean(selected)}
        onSave={() => {
          // Narrows the selection from string or null to the string onSubmit needs; without a pick
          // neither the cue nor the submit happens.
          if (!selected) return;
          // The cue marks the press itself, as it plays before onSubmit is called.
          flow.alerts.playCue("vote");
          onSubmit(selected);
        }}
      />
    </Card>
  );
}
