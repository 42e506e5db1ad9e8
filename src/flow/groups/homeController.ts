// The Home screen's list of games to continue: the resume list without demo games, each with
// what it needs from the player. Loaded on opening, whenever the window regains focus, and at
// once when a change notice tells of a listed game, its seats or its chat.
import { attentionLabel, type AttentionSummary } from "../../alerts/attention";
import { resumeAttention } from "../../alerts/gamesNeedingAttention";
import type { ChatSeenStore } from "../../alerts/chatSeenStore";
import type { DataClient } from "../../data/gateway";
import type { ResumeEntry } from "../../data/sessions";
import { Latest } from "../../context/latest";
import { SnapshotStore } from "../../context/snapshotStore";
import { failed } from "../../context/outcome";
import { report } from "../../context/report";
import type { FlowContext } from "../../context/context";
import type { QueryKey } from "../../context/queries";
import { followScreen, type ScreenFollow } from "../shared/screenFollow";
import type { ScreenUi } from "../../context/ui";
import type { Logger, Network } from "../../platform/ports";
import type { Controller } from "../../context/snapshotStore";

export interface HomeEntry {
  entry: ResumeEntry;
  attention: AttentionSummary;
  /** The words after "Needs: ", or none. */
  label: string | undefined;
  /** The name after "Playing as ". */
  playingAs: string;
}

export interface HomeSnapshot {
  entries: HomeEntry[];
  loading: boolean;
  /** Entries (all of them, not only those shown) that need the player. */
  attentionCount: number;
}

export interface HomeDependencies {
  network: Network;
  log: Logger;
  data: Pick<DataClient, "fetchRowsWhereIn" | "ping">;
  loadResumeList: () => Promise<ResumeEntry[]>;
  chatSeen: Pick<ChatSeenStore, "lastSeenAt">;
  /** Where the listed games are watched, and their change notices and the window's focus heard. */
  flow: Pick<FlowContext, "queries" | "ports">;
  ui: ScreenUi;
}

// Notices come only for the games the screen watches, so whole families can be followed.
const FOLLOWED_KEYS: QueryKey[] = [["game"], ["seats"], ["chat"]];

export class HomeController
  extends SnapshotStore<HomeSnapshot>
  implements Controller<HomeSnapshot>
{
  // The list is checked as soon as the screen opens, so it opens checking (as its prerendered frame does).
  private state: HomeSnapshot = { entries: [], loading: true, attentionCount: 0 };
  private follow: ScreenFollow | undefined;
  private running = false;
  // Only the newest load's answer is shown, and none after the screen was left.
  private readonly runs = new Latest();

  constructor(private readonly deps: HomeDependencies) {
    super();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // No timer of its own: between focuses, only a notice loads the list again.
    this.follow = followScreen(this.deps.flow, FOLLOWED_KEYS, () => void this.load());
    void this.load();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.runs.drop();
    this.follow?.stop();
    this.follow = undefined;
  }

  async load(): Promise<void> {
    this.set({ ...this.state, loading: true });
    const answer = await this.runs.latest(() =>
      this.readEntries().then(
        (entries) => ({ entries, failure: null as unknown }),
        (failure: unknown) => ({ entries: [] as HomeEntry[], failure }),
      ),
    );
    if (!answer || !this.running) return;
    const { entries, failure } = answer;
    if (failure !== null) {
      const joinWithCode = () => this.deps.ui.navigate("/join-game");
      report(this.deps, failed("load-home", failure, joinWithCode));
    }
    this.follow?.watch.set({ games: entries.map(({ entry }) => entry.game.id) });
    this.set({
      entries,
      loading: false,
      attentionCount: entries.filter((e) => e.attention.hasAttention).length,
    });
  }

  private async readEntries(): Promise<HomeEntry[]> {
    const summaries = await resumeAttention(this.deps);
    // A device with no saved games made no request; when the network port last heard of none
    // answered (or the browser says offline), one small read tells whether that still holds.
    if (summaries.length === 0 && this.deps.network.isOffline()) await this.deps.data.ping();
    return summaries.map(({ entry, attention }) => ({
      entry,
      attention,
      label: attentionLabel(attention),
      playingAs: entry.player.display_name || entry.displayName || "Player",
    }));
  }

  protected buildSnapshot(): HomeSnapshot {
    return this.state;
  }

  private set(next: HomeSnapshot) {
    this.state = next;
    this.changed();
  }
}
