// The Groups screen's memory: the cards of the player's groups, loaded on opening, on request,
// and at once when a change notice tells of a card's group, its games, or its latest game's seats
// or chat. It does not poll. Rows by ids are read through the shared keys, so other pieces reading
// the same games share them and an older answer never replaces a newer one.
import type { ChatSeenStore } from "../../alerts/chatSeenStore";
import type { DataClient } from "../../data/gateway";
import { buildGroupCards, loadGroupsRows, type GroupCard } from "./groupsList";
import { Latest } from "../../context/latest";
import { SnapshotStore } from "../../context/snapshotStore";
import { failed } from "../../context/outcome";
import { failureText, report } from "../../context/report";
import { FRESH_READ, HELD, type QueryKey, type ReadOptions } from "../../context/queries";
import type { FlowContext } from "../../context/context";
import { followScreen, type ScreenFollow } from "../shared/screenFollow";
import type { ScreenUi } from "../../context/ui";
import type { Logger, Network } from "../../platform/ports";
import type { Controller } from "../../context/snapshotStore";

export interface GroupsSnapshot {
  cards: GroupCard[];
  loading: boolean;
  /** Empty when there is no error. */
  errorText: string;
}

export interface GroupsDependencies {
  network: Network;
  log: Logger;
  data: Pick<DataClient, "auth" | "entities">;
  chatSeen: Pick<ChatSeenStore, "lastSeenAt">;
  /**
   * Where the rows by ids are read and shared, the cards' groups and latest games watched, and
   * their change notices heard.
   */
  flow: Pick<FlowContext, "queries" | "ports">;
  ui: ScreenUi;
}

// Notices come only for the groups and games the screen watches, so whole families can be followed.
const FOLLOWED_KEYS: QueryKey[] = [["group"], ["groupGames"], ["game"], ["seats"], ["chat"]];

export class GroupsController
  extends SnapshotStore<GroupsSnapshot>
  implements Controller<GroupsSnapshot>
{
  private state: GroupsSnapshot = { cards: [], loading: true, errorText: "" };
  private running = false;
  private follow: ScreenFollow | undefined;
  // Only the newest load's answer is shown, and none after the screen was left.
  private readonly runs = new Latest();

  constructor(private readonly deps: GroupsDependencies) {
    super();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // It does not poll: between requests, only a notice loads the cards again.
    this.follow = followScreen(this.deps.flow, FOLLOWED_KEYS, () => void this.load(HELD));
    void this.load();
  }

  stop(): void {
    this.running = false;
    this.runs.drop();
    this.follow?.stop();
    this.follow = undefined;
  }

  /** Opening, the refresh button and "Try Again" read afresh; a notice reads only the keys it names. */
  async load(sharing: ReadOptions = FRESH_READ): Promise<void> {
    this.set({ ...this.state, loading: true, errorText: "" });
    const { auth, entities } = this.deps.data;
    const source = { auth, entities, ...this.deps.flow.queries.reader(sharing) };
    const answer = await this.runs.latest(() =>
      loadGroupsRows(source).then(
        (rows) => ({ rows, error: null as unknown }),
        (error: unknown) => ({ rows: null, error }),
      ),
    );
    if (!answer || !this.running) return;
    const { rows, error } = answer;
    if (rows) {
      const cards = buildGroupCards(rows, this.deps.chatSeen);
      this.follow?.watch.set({
        groups: cards.map((card) => card.group.id),
        games: cards.flatMap((card) => (card.latestGame ? [card.latestGame.id] : [])),
      });
      this.set({ cards, loading: false, errorText: "" });
    } else {
      this.follow?.watch.set({});
      const { description } = failureText("load-groups", error, this.deps.network.isOffline());
      // The previous cards are not kept: cards come only from rows that loaded.
      this.set({ cards: [], loading: false, errorText: description });
      report(
        this.deps,
        failed("load-groups", error, () => this.load()),
      );
    }
  }

  protected buildSnapshot(): GroupsSnapshot {
    return this.state;
  }

  private set(next: GroupsSnapshot) {
    this.state = next;
    this.changed();
  }
}
