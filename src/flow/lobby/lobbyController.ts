// The Lobby screen's memory and timers: reloads every 3 s, keeps the host's
// working copy of the settings across loads, and holds the running marks, the
// removal confirmation and the error dialog. The screen renders `getSnapshot()`
// and forwards taps to the moves below.
import type { LocalIdentity } from "../../data/identity";
import {
  roleCap,
  withFirstRoundAssassinations,
  withMaxPlayers,
  withMinPlayers,
  withPhaseLength,
  withRoleCount,
  type ActionRole,
  type Game,
  type Group,
  type Player,
} from "../../data/records";
import type { FlowContext } from "../../context/context";
import { Latest } from "../../context/latest";
import { SnapshotStore } from "../../context/snapshotStore";
import { report, reportingOf, type Reporting } from "../../context/report";
import { FRESH_READ, HELD, SAME_TICK, type ReadOptions } from "../../context/queries";
import { followScreen, type ScreenFollow } from "../shared/screenFollow";
import {
  deleteLobby,
  EMPTY_LOBBY,
  isLobbyHost,
  loadLobby,
  playersNeeded,
  saveLobbySettings,
  startGame,
  type LobbySettingsCopy,
  type LobbyState,
} from "./lobby";
import {
  confirmRemoval,
  isOwnLobbySeat,
  removalConfirmation,
  type RemovalConfirmation,
} from "../groups/membership";
import { RunningMark } from "../../context/runningMark";
import type { ErrorReport, ScreenUi } from "../../context/ui";
import { inviteLink, shareInvite } from "./invite";

export const LOBBY_RELOAD_MS = 3000;

/** One roster row: the seat, whether it is the viewer's, and the button under it. */
export interface LobbyRow {
  player: Player;
  own: boolean;
  /** "leave" on the viewer's own row, "remove" on another row for the host, else none. */
  action: "leave" | "remove" | null;
}

/** The open error dialog; its primary button closes it and then runs the action. */
export interface LobbyDialog {
  title: string;
  description: string;
  /** "Try Again" unless the operation named another. */
  primaryText: string;
  hasAction: boolean;
  /** What the primary button runs once the dialog has closed. */
  retry?: () => void;
}

export interface LobbyConfirmation extends RemovalConfirmation {
  player: Player;
  own: boolean;
}

export interface LobbySnapshot {
  /** Loading: a load runs and no game is held. Unavailable: no game and no load. Lobby: a game is held. */
  view: "loading" | "unavailable" | "lobby";
  game: Game | null;
  group: Group | null;
  /** The seats that are not removed, in load order. */
  players: Player[];
  rows: LobbyRow[];
  identity: LocalIdentity | null;
  loading: boolean;
  /** Empty when there is no error; shown only in the unavailable view. */
  errorText: string;
  /** The host's working copy; none before the first load that has the group. */
  settingsCopy: LobbySettingsCopy | null;
  editorOpen: boolean;
  starting: boolean;
  saving: boolean;
  deleting: boolean;
  removing: boolean;
  /** The share sheet of "Invite" is open. */
  inviting: boolean;
  confirmation: LobbyConfirmation | null;
  dialog: LobbyDialog | null;
  /** This device's own seat is marked host. */
  isHost: boolean;
  /** The game's `min_players`, 4 when absent. */
  needed: number;
  enoughPlayers: boolean;
  /** Players still missing before the start unlocks; 0 when there are enough. */
  missingPlayers: number;
  /** The cap on each special role, from the working copy's `min_players` (1 without a copy). */
  roleCap: number;
}

/** The screen's ways to tell the player and move the app; failures land in the snapshot's dialog. */
export type LobbyScreenUi = Pick<ScreenUi, "toast" | "navigate">;

export class LobbyController extends SnapshotStore<LobbySnapshot> {
  private state: LobbyState = EMPTY_LOBBY;
  private loading = false;
  private editorOpen = false;
  private confirmation: LobbyConfirmation | null = null;
  private dialog: LobbyDialog | null = null;
  private readonly starting = new RunningMark();
  private readonly saving = new RunningMark();
  private readonly deleting = new RunningMark();
  private readonly removing = new RunningMark();
  private readonly inviting = new RunningMark();
  private active = false;
  private readonly loads = new Latest();
  private follow: ScreenFollow | null = null;
  private lastLoad: Promise<void> = Promise.resolve();
  private readonly ui: ScreenUi;
  private readonly reporting: Reporting;

  constructor(
    private readonly ctx: FlowContext,
    private readonly gameId: string,
    screen: LobbyScreenUi,
  ) {
    super();
    // Operations report through this: toasts and moves go to the screen, dialogs into the snapshot.
    this.ui = {
      toast: (kind, text) => screen.toast(kind, text),
      navigate: (to) => {
        // A load still on its way when the player left must not take them anywhere.
        if (!this.active) return;
        // The screen is being left: no more polling.
        this.stop();
        screen.navigate(to);
      },
      showError: (report) => this.openDialog(report),
    };
    this.reporting = reportingOf(ctx, this.ui);
    for (const mark of [this.starting, this.saving, this.deleting, this.removing, this.inviting]) {
      mark.subscribe(() => this.changed());
    }
  }

  /** Loads at once, then every 3 s until stopped; a change notice of its rows loads at once. */
  start(): void {
    if (this.active) return;
    this.active = true;
    // A notice reads only the keys it names; the timer's load reads what its moment has not.
    this.follow = followScreen(
      this.ctx,
      [["game", this.gameId], ["seats", this.gameId], ["group"]],
      () => this.reload(HELD),
      { polls: [[() => this.reload(SAME_TICK), LOBBY_RELOAD_MS]] },
    );
    this.follow.watch.set({ games: [this.gameId] });
    void this.reload();
  }

  stop(): void {
    this.active = false;
    this.follow?.stop();
    this.follow = null;
  }

  /**
   * Runs `loadLobby` afresh. A load already running is not handed back: it may have read the rows
   * before a write this reload follows (a removal), and the newest load's answer is the one shown.
   */
  reload(sharing: ReadOptions = FRESH_READ): Promise<void> {
    this.loading = true;
    this.state = { ...this.state, errorText: "" };
    this.changed();
    this.lastLoad = this.loads
      .latest(() => loadLobby(this.ctx, this.ui, this.gameId, this.state, sharing))
      .then((next) => {
        if (!next) return;
        // A host's edit made while the load ran must survive it.
        this.state = { ...next, settingsCopy: this.state.settingsCopy ?? next.settingsCopy };
        const groupId = next.game?.group_id;
        this.follow?.watch.set({ games: [this.gameId], groups: groupId ? [groupId] : [] });
      })
      .finally(() => {
        this.loading = this.loads.busy;
        this.changed();
      });
    return this.lastLoad;
  }

  /** Resolves when the load started last has been applied. */
  settled(): Promise<void> {
    return this.lastLoad;
  }

  // ---- Host editor ----

  toggleEditor(): void {
    this.editorOpen = !this.editorOpen;
    this.changed();
  }

  setMinPlayers(value: number): void {
    this.editCopy((copy) => withMinPlayers(copy, value));
  }

  setMaxPlayers(value: number): void {
    this.editCopy((copy) => withMaxPlayers(copy, value));
  }

  /** Minus (-1) or plus (+1) on a specialty role row. */
  stepRoleCount(role: ActionRole, delta: 1 | -1): void {
    this.editCopy((copy) => withRoleCount(copy, role, copy[`${role}_count`] + delta));
  }

  setPhaseLength(minutes: number): void {
    this.editCopy((copy) => withPhaseLength(copy, minutes));
  }

  setFirstRoundAssassinations(allowed: boolean): void {
    this.editCopy((copy) => withFirstRoundAssassinations(copy, allowed));
  }

  setRevealRolesAtEnd(reveal: boolean): void {
    this.editCopy((copy) => ({ ...copy, reveal_roles_at_end: reveal }));
  }

  // ---- Host actions ----

  async saveSettings(): Promise<void> {
    const { roster, group, identity, settingsCopy } = this.state;
    const outcome = await saveLobbySettings(this.ctx, this.ui, {
      roster,
      group,
      identity,
      settingsCopy,
      mark: this.saving,
      onSaved: (saved) => {
        this.state = { ...this.state, group: saved };
        this.changed();
      },
    });
    report(this.reporting, outcome);
  }

  async startGame(): Promise<void> {
    const { game, identity, roster, settingsCopy } = this.state;
    const input = { game, identity, roster, settingsCopy, mark: this.starting };
    report(this.reporting, await startGame(this.ctx, this.ui, input));
  }

  /** Asks first, in the dialog; its "Delete Lobby" button does the deletion. */
  deleteLobby(): void {
    const { game, roster, identity } = this.state;
    deleteLobby(this.ctx, this.ui, { game, roster, identity, mark: this.deleting });
  }

  /** Copies the room code and says so at once, without waiting for the clipboard. */
  copyRoomCode(): void {
    this.ctx.ports.network
      .copyText(this.state.game?.room_code ?? "")
      .catch((err: unknown) => this.ctx.ports.log.warn("Could not copy room code:", err));
    this.ui.toast("success", "Room code copied.");
  }

  /** "Invite": the link to this lobby's group, through the share sheet or the clipboard. */
  invite(appAddress: string): Promise<void> {
    const game = this.state.game;
    if (!game?.room_code) return Promise.resolve();
    const link = inviteLink(appAddress, game.room_code);
    const invite = { gameName: game.game_name, roomCode: game.room_code, link };
    return shareInvite(this.ctx.ports, this.ui, invite, this.inviting);
  }

  // ---- Leaving and removing ----

  askRemoval(player: Player): void {
    const own = this.isOwn(player);
    this.confirmation = { ...removalConfirmation(player, own), player, own };
    this.changed();
  }

  cancelRemoval(): void {
    this.confirmation = null;
    this.changed();
  }

  /** "Continue": removes the chosen player; home for the viewer's own seat, else a reload. */
  async confirmRemoval(): Promise<void> {
    const chosen = this.confirmation;
    if (!chosen || !this.removing.tryStart()) return;
    try {
      const outcome = await confirmRemoval(this.ctx, this.ui, {
        game: this.state.game,
        seat: chosen.player,
        variant: "lobby",
        own: chosen.own,
        closeConfirmation: () => this.cancelRemoval(),
        reload: () => this.reload(),
      });
      report(this.reporting, outcome);
    } finally {
      this.removing.finish();
    }
  }

  // ---- Error dialog ----

  /** The primary button: closes the dialog, then runs its action, if any. */
  dialogPrimary(): void {
    const action = this.dialog?.retry;
    this.dialogClose();
    action?.();
  }

  dialogClose(): void {
    this.dialog = null;
    this.changed();
  }

  private openDialog(report: ErrorReport): void {
    this.dialog = {
      title: report.title,
      description: report.description,
      primaryText: report.primaryText ?? "Try Again",
      hasAction: !!report.retry,
      ...(report.retry ? { retry: report.retry } : {}),
    };
    this.changed();
  }

  private editCopy(edit: (copy: LobbySettingsCopy) => LobbySettingsCopy): void {
    if (!this.state.settingsCopy) return;
    this.state = { ...this.state, settingsCopy: edit(this.state.settingsCopy) };
    this.changed();
  }

  private isOwn(player: Player): boolean {
    return !!this.state.identity && isOwnLobbySeat(player, this.state.identity);
  }

  protected buildSnapshot(): LobbySnapshot {
    const { game, group, roster, identity, settingsCopy, errorText } = this.state;
    const isHost = isLobbyHost(roster, identity);
    const needed = playersNeeded(game);
    const rows = roster.map((player): LobbyRow => {
      const own = this.isOwn(player);
      return { player, own, action: own ? "leave" : isHost ? "remove" : null };
    });
    return {
      view: game ? "lobby" : this.loading ? "loading" : "unavailable",
      game,
      group,
      players: roster,
      rows,
      identity,
      loading: this.loading,
      errorText,
      settingsCopy,
      editorOpen: this.editorOpen,
      starting: this.starting.isRunning,
      saving: this.saving.isRunning,
      deleting: this.deleting.isRunning,
      removing: this.removing.isRunning,
      inviting: this.inviting.isRunning,
      confirmation: this.confirmation,
      dialog: this.dialog,
      isHost,
      needed,
      enoughPlayers: roster.length >= needed,
      missingPlayers: Math.max(0, needed - roster.length),
      roleCap: settingsCopy ? roleCap(settingsCopy.min_players) : 1,
    };
  }
}
