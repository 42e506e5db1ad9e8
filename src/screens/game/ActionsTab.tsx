/*
 * Picks the cards a player sees in the current phase from a single game snapshot. A sleeping game
 * swaps all the play cards for one pause card; otherwise private findings come first, then the
 * panel or notice that fits the phase, the role and whether the seat is a ghost. Choices leave
 * through the controller and are not awaited, so what a choice changed shows up through a later
 * snapshot. The host's controls hang below either branch, and whether the end-game question is
 * open is the one piece of state kept here.
 */
import { Crown, Eye, Ghost, Moon, ShieldCheck } from "lucide-react";
import { useState, type ReactNode } from "react";
import { isLateJoiner } from "../../data/records";
import type { GameController, GameSnapshot } from "../../flow/game/gameController";
import { ConfirmDialog, type Confirmation } from "../shared/ConfirmDialog";
import { Button } from "../shared/ui/Button";
import { Card } from "../shared/ui/Card";
import { ActionPanel } from "./ActionPanel";
import { feedbackLines } from "./gameBanner";
import { PanelHeader } from "./panelParts";
import { VotePanel } from "./VotePanel";

/**
 * A notice that offers no choice. The title serves twice, as the heading text and as the
 * accessible name of the card.
 */
function InfoCard({
  caption,
  title,
  line,
  icon,
  tone,
  label,
}: {
  caption: string;
  title: string;
  line: string;
  icon: ReactNode;
  /**
   * Colours the header alone; the card around it stays muted whatever is passed.
   */
  tone?: "primary" | "accent";
  /**
   * Any block to put under the header, not just a word. The sleeping card uses it for its row with
   * the active hours.
   */
  label?: ReactNode;
}) {
  return (
    <Card aria-label={title} tone="muted">
      <PanelHeader caption={caption} title={title} line={line} icon={icon} tone={tone} />
      {label}
    </Card>
  );
}

/** The round's choices, in their fixed order, and the host's phase controls. */
export function ActionsTab({
  snapshot: s,
  controller,
}: {
  snapshot: GameSnapshot;
  controller: GameController;
}) {
  const game = s.game;
  const own = s.ownSeat;
  // Without a game or an own seat the tab stays empty, host card included. The return also narrows
  // both values, so the code below needs no null checks.
  if (!game || !own) return null;
  const phase = game.current_phase;
  // Gates the ghost card, so a game whose phase is, say, "complete" does not show it.
  const inPhase = phase === "special_action" || phase === "discuss_vote";
  // Splits the special-action phase: a living civilian gets a notice where the other roles get the
  // panel.
  const civilian = own.role === "civilian";
  // Nobody eliminated a seat that joined the game late: it watches until the next game.
  const lateJoiner = isLateJoiner(own);
  // An empty list drops the whole feedback card, its heading too.
  const feedback = feedbackLines(own.inspection_result);

  // The play cards are separate conditions, not one switch, so a new one must exclude the others
  // itself. The action panel, for example, has to rule out ghosts, civilians and protected
  // assassins, each of whom has a card of their own. The first-round card asks only for the phase
  // and protectedAssassin, so that flag alone decides who lies low. HostCard stands outside the
  // sleeping branch, which leaves the host in control while the game is paused.
  return (
    <div className="flex flex-col gap-4">
      {s.sleeping ? (
        <InfoCard
          caption="Operation Sleeping"
          title="Gameplay Paused"
          line="The game is outside active hours. Timers are paused."
          icon={<Moon size={22} />}
          label={
            <div className="mt-3 flex items-center justify-between rounded-lg bg-surface px-3 py-2 text-sm">
              <span className="text-muted-foreground">Active Hours</span>
              <span className="font-semibold">{s.windowLabel}</span>
            </div>
          }
        />
      ) : (
        <>
          {feedback.length > 0 && (
            <Card aria-label="Private Feedback" tone="highlight">
              <h2 className="font-semibold">🔒 Private Feedback</h2>
              <ul className="mt-2 flex flex-col gap-0.5 text-sm">
                {feedback.map((line, i) => (
                  <li key={i}>{line}</li>
                ))}
              </ul>
            </Card>
          )}
          {s.notebook.length > 0 && (
            <Card aria-label="Detective's Notebook">
              <h2 className="font-semibold">🔍 Detective&apos;s Notebook</h2>
              <ol className="mt-2 flex flex-col gap-1 text-sm">
                {s.notebook.map((entry) => (
                  <li key={entry.round} className="flex items-baseline justify-between gap-2">
                    <span className="min-w-0 break-words">
                      <span className="text-muted-foreground">Round {entry.round} · </span>
                      {entry.suspect}
                    </span>
                    <span
                      className={
                        entry.suspicious
                          ? "shrink-0 font-semibold text-role-assassin"
                          : "shrink-0 text-muted-foreground"
                      }
                    >
                      {entry.suspicious ? "suspicious" : "not suspicious"}
                    </span>
                  </li>
                ))}
              </ol>
            </Card>
          )}
          {phase === "special_action" && !s.ownGhost && !civilian && !s.protectedAssassin && (
            <ActionPanel
              player={own}
              otherPlayers={s.players}
              allPlayers={s.players}
              onSubmit={(choice) => void controller.submitAction(choice)}
            />
          )}
          {phase === "special_action" && !s.ownGhost && civilian && (
            <InfoCard
              caption="Stay Alert"
              title="No Special Action"
              line="Civilians do not act during this phase. Watch the group, read the room, and prepare for the vote."
              icon={<Eye size={22} />}
            />
          )}
          {phase === "special_action" && s.protectedAssassin && (
            <InfoCard
              caption="Lay Low"
              title="First Round Protected"
              line="Assassinations are disabled this round. Blend in, observe the group, and prepare for the next phase."
              icon={<ShieldCheck size={22} />}
            />
          )}
          {phase === "discuss_vote" && !s.ownGhost && (
            <VotePanel
              player={own}
              otherPlayers={s.players}
              tally={s.tally}
              onSubmit={(target) => void controller.submitVote(target)}
            />
          )}
          {s.ownGhost && inPhase && (
            <InfoCard
              caption={lateJoiner ? "Ghost Spectator" : "Eliminated"}
              title="You Are a Ghost"
              line={
                lateJoiner
                  ? "Joining after the game starts makes you a ghost spectator until the next game in this group."
                  : "You can still haunt the chat, but you can no longer act or vote."
              }
              icon={<Ghost size={22} />}
            />
          )}
        </>
      )}
      {s.hostView && <HostCard snapshot={s} controller={controller} />}
    </div>
  );
}

/**
 * Handed to the dialog while the question is open; null in its place keeps the dialog closed.
 */
const END_GAME_CONFIRMATION: Confirmation = {
  title: "End Game?",
  description: "The game ends now for everybody, and the results are shown. This cannot be undone.",
  confirmText: "End Game",
  cancelText: "Cancel",
  destructive: true,
};

/**
 * Depends on hostView and not on the host being alive, so an eliminated host can still close a
 * phase or end the game.
 */
function HostCard({
  snapshot: s,
  controller,
}: {
  snapshot: GameSnapshot;
  controller: GameController;
}) {
  // Ending takes two steps: the End Game button only raises this flag, and the dialog's confirm
  // button makes the call.
  const [confirming, setConfirming] = useState(false);
  // Printed as voted/voters: with two seats in play and one vote cast, the card reads 1/2.
  const { voted, voters } = s.tally;
  // None where the server does not count this seat as the host.
  const { submitted, acting } = s.tally.hostCounts ?? { submitted: 0, acting: 0 };
  // A running advance wins over the phase, and the button is disabled meanwhile. Any phase other
  // than special_action gets the voting text.
  const advanceText = s.advancing
    ? "Advancing..."
    : s.game?.current_phase === "special_action"
      ? "End Special Actions"
      : "End Discuss & Vote";
  return (
    <Card aria-label="Host Controls" className="flex flex-col gap-3">
      <p className="flex items-center gap-1.5 text-[0.7rem] font-semibold uppercase tracking-[0.16em] text-accent">
        <Crown aria-hidden="true" size={14} />
        Host Controls
      </p>
      <Button block disabled={s.advancing} onClick={() => void controller.advancePhase()}>
        {advanceText}
      </Button>
      <Button
        block
        variant="outline"
        className="text-destructive"
        onClick={() => setConfirming(true)}
      >
        End Game
      </Button>
      <ConfirmDialog
        confirmation={confirming ? END_GAME_CONFIRMATION : null}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // Closing comes before the call, so the dialog goes away at once instead of waiting for
          // endGame to settle.
          setConfirming(false);
          void controller.endGame();
        }}
      />
      <dl className="grid grid-cols-2 gap-2 text-sm">
        <div className="rounded-lg bg-surface-muted px-3 py-2">
          <dt className="sr-only">Actions</dt>
          <dd>
            Actions submitted: {submitted}/{acting}
          </dd>
        </div>
        <div className="rounded-lg bg-surface-muted px-3 py-2">
          <dt className="sr-only">Votes</dt>
          <dd>
            Votes cast: {voted}/{voters}
          </dd>
        </div>
      </dl>
    </Card>
  );
}
