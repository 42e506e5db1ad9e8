/*
 * Shows the state of a results controller and sends the player's actions back to it, without
 * keeping state of its own. Until a game is present the screen is either a spinner or a notice
 * with a retry; after that it hands the snapshot to the report, which lays out the outcome, the
 * survivors, the fallen and the awards. Round history, the final chat and the button for the next
 * game appear only when the snapshot calls for them. Two small helpers give the sections and the
 * round stories a common frame.
 */
import { Crown, History, Radio, Skull, Trophy, Users, Ghost } from "lucide-react";
import type { ReactNode } from "react";
import { useParams } from "react-router";
import { ResultsController, type ResultsSnapshot } from "../../flow/results/resultsController";
import { ChatPanel } from "../chat/ChatPanel";
import { NoticeView } from "../shared/NoticeView";
import { RosterRow } from "../shared/RosterRow";
import { Button, ButtonLink } from "../shared/ui/Button";
import { cn } from "../shared/ui/cn";
import { Pill } from "../shared/ui/Pill";
import { Screen } from "../shared/ui/Screen";
import { LoadingState } from "../shared/ui/Spinner";
import { useApp } from "../shell/AppContext";
import { useController } from "../useController";
import { AwardTile } from "./AwardTile";

/** "/results/:gameId": a finished game's report, and the host's way into the next game. */
export function ResultsScreen() {
  // The router types the parameter as possibly undefined, so an empty text stands in and the
  // controller always gets a string.
  const { gameId = "" } = useParams();
  const app = useApp();
  // The id is given twice, once inside the factory and once beside it. Keep the two the same, so
  // that the controller belongs to the game in the address.
  const [s, controller] = useController(
    () => new ResultsController(app.flow, app.ui, gameId),
    gameId,
  );

  // The game is tested before the loading flag. A reload while a report is on screen therefore
  // leaves the report in place and does not fall back to the spinner.
  if (!s.game) {
    // Reached only without a game. Once loading is over and there is still none, the notice below
    // appears with the controller's error text, or a general line when that text is empty.
    if (s.loading) return <LoadingState text="Loading final report..." />;
    return (
      <Screen>
        <NoticeView
          title="Results Unavailable"
          line={s.errorText || "This game could not be loaded."}
        >
          <Button block onClick={() => void controller.reload()}>
            Try Again
          </Button>
          <ButtonLink block variant="secondary" to="/">
            Back Home
          </ButtonLink>
        </NoticeView>
      </Screen>
    );
  }
  // The only place where the report is rendered, and always with a game present, which the report
  // depends on.
  return <Report s={s} controller={controller} />;
}

/**
 * Common frame for the report's sections: a small label with an icon, a heading, an optional pill
 * and the content.
 */
function Block({
  label,
  heading,
  pill,
  icon,
  children,
}: {
  label: string;
  /**
   * Also used as the section's accessible name, so headings should differ from one section to the
   * next.
   */
  heading: string;
  /**
   * Left out or empty, no pill is drawn. A text such as "0 alive" still counts as present, so an
   * empty roster keeps its pill.
   */
  pill?: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <section aria-label={heading} className="flex flex-col gap-3">
      <div className="flex items-end justify-between gap-2">
        <div>
          <p className="flex items-center gap-1.5 text-[0.7rem] font-semibold uppercase tracking-[0.16em] text-muted-foreground">
            {icon}
            {label}
          </p>
          <h2 className="text-lg font-semibold leading-tight">{heading}</h2>
        </div>
        {pill && <Pill>{pill}</Pill>}
      </div>
      {children}
    </section>
  );
}

/** One part of a round's story, under its small title; nothing when the part has no lines. */
function StoryLines({ title, lines }: { title: string; lines: string[] }) {
  if (lines.length === 0) return null;
  // The position serves as the key because two lines may have the same text, and plain text items
  // have no state that could end up on the wrong line.
  return (
    <div className="mt-2">
      <h3 className="text-[0.7rem] font-semibold uppercase tracking-[0.14em] text-muted-foreground">
        {title}
      </h3>
      <ul className="mt-0.5 flex flex-col gap-0.5 text-sm">
        {lines.map((line, i) => (
          <li key={i} className="break-words">
            {line}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Takes the snapshot as it is and decides only how it looks. Who won, the viewer's verdict and who
 * may start the next game are all settled before they get here.
 */
function Report({ s, controller }: { s: ResultsSnapshot; controller: ResultsController }) {
  // The assertion holds because the screen above renders the report only after checking that the
  // game is there.
  const game = s.game!;
  // The winner is read from the heading's exact wording. Any other text gets the assassin colours
  // and the skull, so a change to that wording in the controller has to be made here too.
  const town = s.outcomeHeading === "Town Wins";
  const OutcomeIcon = town ? Trophy : Skull;
  // The verdict and the onlooker line are separate, optional parts, so a viewer with neither sees
  // just the team result. Award keys add the position to the title, because two awards may share a
  // title. The roster and award sections stay even when their lists are empty, while the history
  // disappears without any rounds. The final chat needs both its flag and a seat for the viewer,
  // as the chat panel is given that seat as its current player. The next game button shows its
  // busy state from the snapshot.
  return (
    <Screen>
      <section
        aria-label="Outcome"
        data-outcome={town ? "town" : "assassins"}
        className={cn(
          "flex flex-col items-center gap-2 rounded-3xl border px-5 py-7 text-center shadow-card",
          town
            ? "border-role-detective/40 bg-role-detective/10"
            : "border-role-assassin/40 bg-role-assassin/10",
        )}
      >
        <span
          className={cn(
            "flex size-14 items-center justify-center rounded-2xl",
            town ? "bg-role-detective text-surface" : "bg-role-assassin text-surface",
          )}
        >
          <OutcomeIcon aria-hidden="true" size={28} />
        </span>
        {s.verdict && (
          <p
            data-verdict={s.verdict}
            className={cn(
              "font-display text-4xl font-bold uppercase tracking-[0.08em]",
              s.verdict === "Victory" ? "text-primary" : "text-muted-foreground",
            )}
          >
            {s.verdict}
          </p>
        )}
        {s.onlookerLine && (
          <p data-verdict="onlooker" className="font-display text-lg font-semibold">
            {s.onlookerLine}
          </p>
        )}
        <p className="text-[0.7rem] font-semibold uppercase tracking-[0.2em] text-muted-foreground">
          Game Complete
        </p>
        <h1 className="font-display text-3xl font-bold">{s.outcomeHeading}</h1>
        <p className="text-sm text-muted-foreground">{s.outcomeReason}</p>
      </section>

      <Block
        label="Still Standing"
        heading="Final Survivors"
        pill={`${s.survivors.length} alive`}
        icon={<Users aria-hidden="true" size={14} />}
      >
        <ul className="flex flex-col gap-2">
          {s.survivors.map((seat) => (
            <RosterRow key={seat.id} player={seat} revealRole />
          ))}
        </ul>
      </Block>

      <Block
        label="Eliminated"
        heading="Fallen Players"
        pill={`${s.fallen.length} eliminated`}
        icon={<Ghost aria-hidden="true" size={14} />}
      >
        <ul className="flex flex-col gap-2">
          {s.fallen.map((seat) => (
            <RosterRow key={seat.id} player={seat} revealRole />
          ))}
        </ul>
      </Block>

      <Block
        label="After Action Report"
        heading="Awards"
        icon={<Trophy aria-hidden="true" size={14} />}
      >
        <ul className="flex flex-col gap-2">
          {s.awards.map((award, i) => (
            <AwardTile key={`${award.title}-${i}`} award={award} />
          ))}
        </ul>
      </Block>

      {s.story.length > 0 && (
        <Block
          label="Timeline"
          heading="Round History"
          icon={<History aria-hidden="true" size={14} />}
        >
          <ol className="flex flex-col gap-2">
            {s.story.map((round) => (
              <li
                key={round.round}
                aria-label={`Round ${round.round}`}
                className="rounded-xl border border-border bg-surface px-3 py-2.5"
              >
                <div className="flex items-center justify-between gap-2">
                  <p className="font-semibold">Round {round.round}</p>
                  <Pill>Archived</Pill>
                </div>
                <StoryLines
                  title={round.endedInNight ? "The Final Kill" : "Night"}
                  lines={round.night}
                />
                <StoryLines title="Vote" lines={round.vote} />
                {round.entry && (
                  <p className="mt-1 text-sm italic text-muted-foreground">
                    “{round.entry.summary}”
                  </p>
                )}
              </li>
            ))}
          </ol>
        </Block>
      )}

      {s.showFinalChat && s.viewerSeat && (
        <Block
          label="Ghost Transmission"
          heading="Final Chat Reveal"
          icon={<Radio aria-hidden="true" size={14} />}
        >
          <p className="-mt-2 text-sm text-muted-foreground">
            Ghost messages have fully materialized now that the game is over.
          </p>
          <ChatPanel
            className="h-[28rem]"
            gameId={game.id}
            currentPlayer={s.viewerSeat}
            roundNumber={game.current_round}
            gameStatus="complete"
          />
        </Block>
      )}

      <div className="flex flex-col gap-2 pb-4">
        {s.canStartNextGame && (
          <Button
            block
            size="lg"
            loading={s.starting}
            icon={<Crown aria-hidden="true" size={18} />}
            onClick={() => void controller.startNextGame()}
          >
            {s.starting ? "Starting..." : "Start Next Game"}
          </Button>
        )}
        <ButtonLink block variant="secondary" to="/">
          Back Home
        </ButtonLink>
      </div>
    </Screen>
  );
}
