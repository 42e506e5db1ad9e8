// The game screen's controller: it holds the screen's memory, runs the screen's
// timers from the Clock port (the 3 s load, the 15 s fallback check, the 30 s
// active-hours check) and exposes the player's moves. The screen renders
// `getSnapshot()` and forwards taps.
import { tallyOfSeats, type Game, type GameTally, type Player } from "../../data/records";
import { ChatSeenStore } from "../../alerts/chatSeenStore";
import { saveNextGameSettings, type NextGameSettingsCopy } from "../phases/activeHours";
import { resolveActiveHours } from "../phases/activeWindow";
import type { FlowContext } from "../../context/context";
import { Latest } from "../../context/latest";
import { FRESH_READ, HELD, SAME_TICK_SAVED, type ReadOptions } from "../../context/queries";
import { followScreen, type ScreenFollow } from "../shared/screenFollow";
import {
  emptyGameView,
  isViewerHost,
  LOAD_PERIOD_MS,
  loadGame,
  tallyKey,
  type GameView,
} from "./gameLoad";
import { submitAction, submitVote, type ActionChoice } from "./gameMoves";
import { endGame } from "./endGame";
import { GameEventMemory } from "./gameEventMemory";
import { observedChanges, seenGame, type SeenGame } from "./observedChanges";
import { countOtherGamesNeedingAttention } from "./otherGames";
import { ACTIVE_HOURS_PERIOD_MS, GameHoursWatch } from "./gameHoursWatch";
import { deriveGameFlags } from "./gameFlags";
import {
  confirmRemoval,
  isOwnGameSeat,
  participationToggleValue,
  setParticipation,
} from "../groups/membership";
import type { AwayDigest } from "./awayDigest";
import { AwayDigestWatch } from "./awayDigestWatch";
import { PhaseEngine } from "../phases/phaseEngine";
import { RunningMark } from "../../context/runningMark";
import { whileOpen, type ScreenUi } from "../../context/ui";
import { report, reportingOf, type Reporting } from "../../context/report";
import { SnapshotStore } from "../../context/snapshotStore";
import {
  gameNumberIn,
  GHOST_MOMENT_SEEN_KEY,
  ROLE_MOMENT_SEEN_KEY,
  roleMomentOf,
  SeenMomentStore,
  type RoleMoment,
} from "./roleMoment";
import { ghostMomentOf, type GhostMoment } from "./ghostMoment";
import { detectiveNotebook, type NotebookEntry } from "../../rules/gameStory";

export const FALLBACK_PERIOD_MS = 15_000;

/** The rows a game screen shows: its game, seats, chat and group, and those of the other saved games. */
const FOLLOWED_KEYS = [["game"], ["seats"], ["chat"], ["group"]];

export type GameTab = "game" | "chat" | "players" | "settings";

/** What the game screen renders. A new object after every change; the same object otherwise. */
export interface GameSnapshot {
  game: Game | null;
  group: GameView["group"];
  /** Every seat, removed ones included, in creation order. */
  players: Player[];
  /** The votes per target and the host's counts. */
  tally: GameTally;
  ownSeat: Player | null;
  identity: GameView["identity"];
  /** The host's editable copy of the next game's settings. */
  nextGameSettings: NextGameSettingsCopy | null;
  /** Shown by the unavailable view; empty when there is no error. */
  errorText: string;
  loading: boolean;
  firstLoadDone: boolean;
  selectedTab: GameTab;
  advancing: boolean;
  savingSettings: boolean;
  chatBadgeCount: number;
  /** This device's other saved games that need attention (the Home badge). */
  otherGamesCount: number;
  /** True for 9 s after the game is seen waking up. */
  resumedNotice: boolean;
  /** "While You Were Away", shown from a return until dismissed. */
  awayDigest: AwayDigest | null;
  /** The own role's card, once the seat has a role. */
  roleMoment: RoleMoment | null;
  /** The card fills the screen: once per game at first, then whenever the player asks. */
  roleMomentShown: boolean;
  /** How the own seat became a ghost, shown full screen until tapped away. */
  ghostMoment: GhostMoment | null;
  /** Every finding of this game, for a detective's seat; empty for every other role. */
  notebook: NotebookEntry[];
  // Worked out from the rows above.
  hostView: boolean;
  demo: boolean;
  sleeping: boolean;
  windowLabel: string;
  takesPart: boolean;
  protectedAssassin: boolean;
  actionNeeded: boolean;
  voteNeeded: boolean;
  ownGhost: boolean;
}

/** What a demo game adds to its screen. The game screen hands in the demo's own, so flow never imports the demo. */
export interface GameDemoHooks {
  /** After each load: the bots' scripted moves of the phase shown, once per phase key in `applied`. */
  applyScript(
    ctx: FlowContext,
    applied: Set<string>,
    view: Pick<GameView, "game" | "seats">,
    reload: () => Promise<void>,
  ): Promise<void>;
  /** "Home" in a demo game. */
  end(ctx: FlowContext, ui: ScreenUi, game: Game | null): Promise<void>;
}

export class GameController extends SnapshotStore<GameSnapshot> {
  private view: GameView = emptyGameView();
  // The first load starts as the screen opens; until then the screen shows it as loading, not unavailable.
  private loading = true;
  private firstLoadDone = false;
  private selectedTab: GameTab = "game";
  private savingSettings = false;
  private chatBadgeCount = 0;
  private otherGamesCount = 0;

  private running = false;
  private readonly loads = new Latest();

  private readonly events = new GameEventMemory();
  /** The game and its ghosts as the last load saw them. */
  private seen: SeenGame | null = null;
  private follow: ScreenFollow | null = null;
  private readonly endMark = new RunningMark();
  /** The demo script's phase keys this screen has applied. */
  private readonly demoKeysApplied = new Set<string>();
  private readonly hours: GameHoursWatch;
  private readonly roleMoments: SeenMomentStore;
  private readonly ghostMoments: SeenMomentStore;
  /** Whether the card has been decided on at a load that had the role; decided once per screen. */
  private roleMomentDecided = false;
  private roleMomentShown = false;
  /** The game's place among its group's games, read once per screen. */
  private gameNumber: number | null = null;
  private gameNumberAsked = false;

  private readonly chatSeen: ChatSeenStore;
  private readonly away: AwayDigestWatch;
  readonly engine: PhaseEngine;
  /** What the screen's own timers and change notices report through (see `whileOpen`). */
  private readonly backgroundUi: ScreenUi;
  private readonly reporting: Reporting;

  constructor(
    private readonly ctx: FlowContext,
    private readonly ui: ScreenUi,
    readonly gameId: string,
    private readonly demo: GameDemoHooks,
  ) {
    super();
    this.reporting = reportingOf(ctx, ui);
    this.backgroundUi = whileOpen(ui, () => this.running);
    this.chatSeen = new ChatSeenStore(ctx.ports.storage, ctx.ports.clock);
    this.away = new AwayDigestWatch(ctx.ports.storage, ctx.ports.clock);
    this.roleMoments = new SeenMomentStore(ctx.ports.storage, ROLE_MOMENT_SEEN_KEY);
    this.ghostMoments = new SeenMomentStore(ctx.ports.storage, GHOST_MOMENT_SEEN_KEY);
    this.hours = new GameHoursWatch(ctx, () => this.changed());
    this.engine = new PhaseEngine(
      ctx,
      this.backgroundUi,
      {
        game: () => this.view.game ?? undefined,
        isViewerHost: () => isViewerHost(this.view, ctx.data.settings),
        reload: () => this.reload(),
        show: () => this.load(HELD),
      },
      () => this.changed(),
    );
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  /**
   * Loads at once and starts the screen's timers. The first load shares reads of the same moment:
   * the badge and the chat panel start beside the screen and read the same rows.
   */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    // A change notice reads only the keys it names (the rest is shared as held); the timer's load
    // shares only reads of its moment (the chat panel's, the badge's).
    this.follow = followScreen(this.ctx, FOLLOWED_KEYS, () => this.load(HELD), {
      polls: [[() => this.load(SAME_TICK_SAVED), LOAD_PERIOD_MS]],
      checks: [
        [() => this.engine.fallbackCheck(), FALLBACK_PERIOD_MS],
        [() => this.hours.periodicCheck(this.view.game, this.view.group), ACTIVE_HOURS_PERIOD_MS],
      ],
    });
    return this.load(SAME_TICK_SAVED);
  }

  /** Stops every timer; results that arrive later are dropped. */
  stop(): void {
    this.running = false;
    this.loads.drop();
    this.follow?.stop();
    this.follow = null;
    this.hours.stop();
  }

  // ---- moves -----------------------------------------------------------------------------------

  /** Runs `loadGame` now, reading every row afresh. */
  reload(): Promise<void> {
    return this.load(FRESH_READ);
  }

  /** The screen's load; `sharing` says which answers held by the query layer it may show. */
  private async load(sharing: ReadOptions): Promise<void> {
    if (!this.running) return;
    this.loading = true;
    this.view = { ...this.view, errorText: "" };
    this.changed();
    const next = await this.loads.latest(() =>
      loadGame(
        this.ctx,
        this.backgroundUi,
        this.gameId,
        this.view,
        (view) => this.digestChat(view),
        sharing,
      ),
    );
    this.loading = this.loads.busy;
    if (!next) {
      this.changed();
      return;
    }
    const replaced = next.game !== this.view.game;
    this.view = next;
    this.follow?.watch.set({
      games: [this.gameId, ...next.other.sessions.map((session) => session.gameId)],
      groups: next.group ? [next.group.id] : [],
    });
    this.afterLoad();
    if (replaced) this.recordLook();
    this.changed();
    if (replaced && next.game) await this.hours.check(next.game, next.group);
    await this.demo.applyScript(this.ctx, this.demoKeysApplied, next, () => this.reload());
  }

  /** `round` is given by a retry: the move stays one of the round it was first made in. */
  async submitAction(action: ActionChoice, round?: number): Promise<void> {
    const hooks = {
      saved: (seat: Player) => this.mergeOwnSeat(seat),
      showActions: () => this.selectTab("game"),
      reload: () => this.reload(),
      retry: (first: number | undefined) => void this.submitAction(action, first),
    };
    report(this.reporting, await submitAction(this.ctx, this.ui, this.view, action, hooks, round));
  }

  async submitVote(targetId: string, round?: number): Promise<void> {
    const hooks = {
      saved: (seat: Player) => this.mergeOwnSeat(seat),
      showActions: () => this.selectTab("game"),
      retry: (first: number | undefined) => void this.submitVote(targetId, first),
    };
    report(this.reporting, await submitVote(this.ctx, this.ui, this.view, targetId, hooks, round));
  }

  /** The host's button: "End Special Actions" / "End Discuss & Vote". */
  advancePhase(): Promise<void> {
    return this.engine.advancePhase(true);
  }

  /** The host's "End Game", once the host has confirmed it. */
  async endGame(): Promise<void> {
    const { game, seats, ownSeat, identity } = this.view;
    const state = { game, seats, ownSeat, identity };
    report(this.reporting, await endGame(this.ctx, this.ui, state, this.endMark));
  }

  /** The roster's sit-out buttons: a seat that sits out rejoins, any other sits out. */
  async toggleParticipation(seat: Player): Promise<void> {
    const input = { seat, value: participationToggleValue(seat), reload: () => this.reload() };
    report(this.reporting, await setParticipation(this.ctx, this.ui, input));
  }

  /** The viewer's own seat, as the leave/remove confirmation decides it. */
  isOwnSeat(seat: Player): boolean {
    const identity = this.view.identity;
    return !!identity && isOwnGameSeat(seat, identity, this.ctx.data.settings);
  }

  /** "Continue" of the leave/remove confirmation. */
  async removeSeat(seat: Player, closeConfirmation: () => void): Promise<void> {
    const outcome = await confirmRemoval(this.ctx, this.ui, {
      game: this.view.game,
      seat,
      variant: "game",
      own: this.isOwnSeat(seat),
      closeConfirmation,
      reload: () => this.reload(),
    });
    report(this.reporting, outcome);
  }

  /** "Home" in a demo game: the demo is closed before leaving; a failed close is only logged. */
  leaveDemo(): Promise<void> {
    // The screen is left at once: a load still on its way must not take it to the demo's results.
    this.stop();
    return this.demo.end(this.ctx, this.ui, this.view.game);
  }

  selectTab(tab: GameTab): void {
    this.selectedTab = tab;
    // The panel, looked at now, clears the chat badge through its unread callback.
    if (tab === "chat") this.chatSeen.markSeen(this.gameId);
    this.changed();
  }

  /**
   * The chat panel's unread callback, the one writer of the chat badge: the panel reads every
   * answer of the game's chat (the screen's loads included) and counts what is unread.
   */
  setChatBadgeCount(count: number): void {
    this.chatBadgeCount = count;
    this.changed();
  }

  /** The Settings tab's editor writes its working copy here. */
  editNextGameSettings(copy: NextGameSettingsCopy): void {
    this.view = { ...this.view, nextGameSettings: copy };
    this.changed();
  }

  /** The host's save of the next game's settings. */
  async saveNextGameSettings(): Promise<void> {
    const { game, group, nextGameSettings: copy } = this.view;
    if (
      !game ||
      !group ||
      !copy ||
      !isViewerHost(this.view, this.ctx.data.settings) ||
      this.savingSettings
    )
      return;
    this.savingSettings = true;
    this.changed();
    try {
      const outcome = await saveNextGameSettings(
        this.ctx,
        { game, group, copy },
        {
          applied: (saved) => {
            this.view = { ...this.view, group: saved };
          },
          retry: () => void this.saveNextGameSettings(),
        },
      );
      report(this.reporting, outcome);
    } finally {
      this.savingSettings = false;
      this.changed();
    }
  }

  /** "Tap to hide": the card is not shown by itself again for this game. */
  hideRoleMoment(): void {
    this.roleMoments.markSeen(this.gameId);
    this.roleMomentShown = false;
    this.changed();
  }

  hideGhostMoment(): void {
    this.ghostMoments.markSeen(this.gameId);
    this.changed();
  }

  showRoleMoment(): void {
    this.roleMomentShown = true;
    this.changed();
  }

  dismissAwayDigest(): void {
    this.away.dismiss();
    this.changed();
  }

  // ---- after each load -------------------------------------------------------------------------

  /** A load that brought the rows is a look at the game; after a long gap, a return. */
  private recordLook(): void {
    const { game, ownSeat, gameChat, group } = this.view;
    if (!game || !ownSeat) return;
    this.away.look({ game, chat: gameChat, ownSeat, hours: resolveActiveHours(game, group) });
  }

  private afterLoad(): void {
    const { game, ownSeat, seats } = this.view;
    if (!game) return;
    const observed = observedChanges(this.seen, game, seats);
    this.seen = seenGame(game, seats);
    for (const [event, payload] of observed.events) this.ctx.alerts.emit(event, payload);
    for (const cue of observed.cues) this.ctx.alerts.playCue(cue);
    if (!ownSeat) return;
    for (const [event, payload] of this.events.after(game, ownSeat)) {
      this.ctx.alerts.emit(event, payload);
    }
    this.hours.watch(game, ownSeat, this.view.group);
    if (!this.roleMomentDecided && roleMomentOf(seats, ownSeat, null, null)) {
      this.roleMomentDecided = true;
      this.roleMomentShown = !this.roleMoments.seen(this.gameId);
    }
    if (game.group_id && !this.gameNumberAsked) {
      this.gameNumberAsked = true;
      void this.readGameNumber(game.group_id);
    }
  }

  /** "Game {n} of {group}" on the role card; without it the card shows no number. */
  private async readGameNumber(groupId: string): Promise<void> {
    try {
      const games = await this.ctx.data.entities.Game.filter({ group_id: groupId });
      this.gameNumber = gameNumberIn(games, this.gameId);
      if (this.running) this.changed();
    } catch (err) {
      this.ctx.ports.log.warn("Could not load the group's games:", err);
    }
  }

  /** The badge of the other games that need this player, worked out from the rows of the load before it ends. */
  private digestChat(view: GameView): void {
    this.firstLoadDone = true;
    this.otherGamesCount = countOtherGamesNeedingAttention(this.chatSeen, view);
  }

  // ---- plumbing --------------------------------------------------------------------------------

  private mergeOwnSeat(seat: Player): void {
    const seats = this.view.seats.map((s) => (s.id === seat.id ? { ...s, ...seat } : s));
    const ownSeat =
      this.view.ownSeat?.id === seat.id ? { ...this.view.ownSeat, ...seat } : this.view.ownSeat;
    this.view = { ...this.view, seats, ownSeat };
    this.changed();
    // The server's counts hold the move only once asked again; no notice comes of one's own write.
    if (this.view.tally) {
      this.ctx.queries.invalidate(tallyKey(this.gameId));
      void this.load(HELD);
    }
  }

  protected buildSnapshot(): GameSnapshot {
    const v = this.view;
    return {
      game: v.game,
      group: v.group,
      players: v.seats,
      tally: v.tally ?? tallyOfSeats(v.seats),
      ownSeat: v.ownSeat,
      identity: v.identity,
      nextGameSettings: v.nextGameSettings,
      errorText: v.errorText,
      loading: this.loading,
      firstLoadDone: this.firstLoadDone,
      selectedTab: this.selectedTab,
      advancing: this.engine.advancing,
      savingSettings: this.savingSettings,
      chatBadgeCount: this.chatBadgeCount,
      otherGamesCount: this.otherGamesCount,
      resumedNotice: this.hours.resumedNotice,
      awayDigest: this.away.digest,
      roleMoment: v.ownSeat ? roleMomentOf(v.seats, v.ownSeat, v.group, this.gameNumber) : null,
      roleMomentShown: this.roleMomentShown,
      ghostMoment:
        v.game && v.ownSeat && !this.ghostMoments.seen(this.gameId)
          ? ghostMomentOf(v.game, v.ownSeat)
          : null,
      notebook: v.game && v.ownSeat?.role === "detective" ? detectiveNotebook(v.game, v.seats) : [],
      ...deriveGameFlags(v, this.ctx.data.settings),
    };
  }
}
