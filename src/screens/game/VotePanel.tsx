import { Vote } from "lucide-react";
import type { Player } from "../../data/records";
import { Button } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { useApp } from "../shell/AppContext";
import { voteTally, voteTargets } from "./panelModel";
import { PanelHeader, SavedBox } from "./panelParts";
import { TargetList, useSavedSelection } from "./TargetList";

export interface VotePanelProps {
  player: Player;
  /** The seats the targets and the tallies are drawn from. */
  otherPlayers: readonly Player[];
  onSubmit: (targetId: string) => void;
}

export function voteCountText(count: number): string {
  return count === 1 ? "1 Vote" : `${count} Votes`;
}

/** Whom the group should eliminate, with the current tallies. */
export function VotePanel({ player, otherPlayers, onSubmit }: VotePanelProps) {
  const { flow } = useApp();
  const [selected, select] = useSavedSelection(player.vote_target);
  const targets = voteTargets(player, otherPlayers);
  const tally = voteTally(otherPlayers);
  const selectedTarget = targets.find((seat) => seat.id === selected);
  const voted = player.has_voted === true;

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
        Votes against you: {tally.get(player.id) ?? 0}
      </p>

      {targets.length === 0 ? (
        <div className="rounded-xl border border-dashed border-border p-4 text-center">
          <p className="font-medium">No Eligible Targets</p>
          <p className="mt-1 text-sm text-muted-foreground">
            There are no active players available to vote for right now.
          </p>
        </div>
      ) : (
        <TargetList
          label="Vote targets"
          targets={targets}
          selected={selected}
          onSelect={select}
          caption="Eligible Target"
          extra={(target) => (
            <span className="shrink-0 rounded-full bg-surface-muted px-2 py-0.5 text-xs font-semibold tabular-nums">
              {voteCountText(tally.get(target.id) ?? 0)}
            </span>
          )}
        />
      )}

      {voted && selectedTarget ? (
        <SavedBox
          caption="Vote Saved"
          line={`Current vote: ${selectedTarget.display_name ?? ""}`}
          note="You can still change your vote until the phase ends."
        />
      ) : (
        <p className="text-sm text-muted-foreground">
          Discuss carefully before voting. You can change your vote until the phase ends.
        </p>
      )}

      <Button
        block
        size="lg"
        disabled={!selected}
        onClick={() => {
          if (!selected) return;
          flow.alerts.playCue("vote");
          onSubmit(selected);
        }}
      >
        {voted ? "Vote Saved — Update" : "Save Vote"}
      </Button>
    </Card>
  );
}
