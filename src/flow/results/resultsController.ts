// The results screen's controller: it loads the finished game at once and every
// 3 s (which is also how a device follows its group into the next game), holds
// the screen's values and runs the host's next-game start. The screen renders
// `getSnapshot()` and forwards taps.
import {
  isGhostPlayer,
  isLateJoiner,
  isLivingPlayer,
  isOnlooker,
  type Player,
} from "../../data/records";
import { ASSASSINS_WIN_REASON, TOWN_WIN_REASON } from "../../rules/checkWin";
import { gameStory, type StoryRound } from "../../rules/gameStory";
import { roleInfo } from "../../rules/roleCatalog";
import type { FlowContext } from "../../context/context";
import { Latest } from "../../context/latest";
import { FRESH_READ, HELD, SAME_TICK, type ReadOptions } from "../../context/queries";
import { followScreen, type ScreenFollow } from "../shared/screenFollow";
import { startNextGame } from "./nextGame";
import { emptyResultsView, loadResults, type ResultsView } from "./results";
import { RunningMark } from "../../context/runningMark";
import { whileOpen, type ScreenUi } from "../../context/ui";
import { report, reportingOf } from "../../context/report";
import { SnapshotStore } from "../../context/snapshotStore";

export const RESULTS_PERIOD_MS = 3_000;

export const WATCHED_AS_GHOST = "You watched this game as a ghost.";
export const SAT_OUT = "You sat this game out.";

/** What the results screen renders. A new object after every change; the same object otherwise. */
export interface ResultsSnapshot extends ResultsView {
  /** The first load is running and no game is held yet. */
  loading: boolean;
  /** A next-game start is running; stays set once it succeeded, since the screen is left. */
  starting: boolean;
  // Worked out from the values above.
  /** "Town Wins" for a town win, "Assassins Win" otherwise (a game without a side included). */
  outcomeHeading: "Town Wins" | "Assassins Win";
  /** The game's `end_reason`, else the usual reason of the side shown. */
  outcomeReason: string;
  /** Living seats ("Final Survivors"). */
  survivors: Player[];
  /** Ghost seats ("Fallen Players"): the eliminated, those who sat out, late joiners. */
  fallen: Player[];
  /** The game round by round, every role told. */
  story: StoryRound[];
  /**
   * For the viewer's own side: "Victory" or "Defeat"; none without a seat with a role or a winner,
   * and none for a seat that only watched the game.
   */
  verdict: "Victory" | "Defeat" | null;
  /** In the verdict's place, for a viewer who watched the game without playing it. */
  onlookerLine: typeof WATCHED_AS_GHOST | typeof SAT_OUT | null;
  /** The final chat is shown only to a viewer with a seat. */
  showFinalChat: boolean;
  /** "Start Next Game" is offered to the viewer whose seat hosts, for a game of a group. */
  canStartNextGame: boolean;
}

export class ResultsController extends SnapshotStore<ResultsSnapshot> {
  private view: ResultsView = emptyResultsView();
  /** Only the first load shows the spinner; a later one keeps "Results Unavailable" on screen. */
  private loading = true;
  private readonly starting = new RunningMark();
  private running = false;
  private readonly loads = new Latest();
  private follow: ScreenFollow | null = null;
  /** What the screen's own loads report through (see `whileOpen`). */
  private readonly backgroundUi: ScreenUi;

  constructor(
    private readonly ctx: FlowContext,
    private readonly ui: ScreenUi,
    /** The route's game id; empty or absent when the link lacks it. */
    readonly gameId: string | null | undefined,
  ) {
    super();
    this.backgroundUi = whileOpen(ui, () => this.running);
    this.starting.subscribe(() => this.changed());
  }

  /** Loads at once and every 3 s. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    // A change notice of the game or of its group's games (the next game) loads at once.
    const id = this.gameId ?? "";
    this.follow = followScreen(
      this.ctx,
      [["game", id], ["seats", id], ["groupGames"]],
      () => this.reload(HELD),
      { polls: [[() => this.reload(SAME_TICK), RESULTS_PERIOD_MS]] },
    );
    return this.reload();
  }

  stop(): void {
    this.running = false;
    this.loads.drop();
    this.follow?.stop();
    this.follow = null;
  }

  /** Runs `loadResults`; the screen's "Try Again" calls it too. */
  async reload(sharing: ReadOptions = FRESH_READ): Promise<void> {
    if (!this.running) return;
    const answer = await this.loads.latest(() =>
      loadResults(this.ctx, this.backgroundUi, this.gameId, this.view, sharing),
    );
    if (!answer) return;
    const { view, moved } = answer;
    this.view = view;
    const groupId = view.game?.group_id;
    this.follow?.watch.set({
      games: this.gameId ? [this.gameId] : [],
      groups: groupId ? [groupId] : [],
    });
    this.loading = false;
    // The screen was sent elsewhere; it stops polling so the move is made once.
    if (moved) this.stop();
    this.changed();
  }

  /** The host's "Start Next Game". */
  async startNextGame(): Promise<void> {
    const outcome = await startNextGame(this.ctx, this.ui, this.view, this.starting);
    report(reportingOf(this.ctx, this.ui), outcome);
  }

  protected buildSnapshot(): ResultsSnapshot {
    const v = this.view;
    const town = v.game?.winning_team === "town";
    const seat = v.viewerSeat;
    const onlooker = !!seat && isOnlooker(seat);
    const side = onlooker ? undefined : roleInfo(seat?.role)?.team;
    const winner = v.game?.winning_team;
    return {
      ...v,
      loading: this.loading,
      starting: this.starting.isRunning,
      outcomeHeading: town ? "Town Wins" : "Assassins Win",
      outcomeReason: v.game?.end_reason || (town ? TOWN_WIN_REASON : ASSASSINS_WIN_REASON),
      survivors: v.seats.filter(isLivingPlayer),
      fallen: v.seats.filter(isGhostPlayer),
      story: v.game ? gameStory(v.game, v.seats, true) : [],
      verdict: side && winner ? (side === winner ? "Victory" : "Defeat") : null,
      onlookerLine: onlooker ? (isLateJoiner(seat) ? WATCHED_AS_GHOST : SAT_OUT) : null,
      showFinalChat: !!v.viewerSeat,
      canStartNextGame: v.viewerSeat?.is_host === true && !!v.game?.group_id,
    };
  }
}
