// The Groups screen's memory: the cards of the player's groups, loaded on opening and on request.
import type { ChatSeenStore } from "../../alerts/chatSeenStore";
import type { DataClient } from "../../data/gateway";
import { buildGroupCards, loadGroupsRows, type GroupCard } from "../../flow/groupsList";
import type { ScreenUi } from "../../core/ui";
import type { Logger, Network } from "../../platform/ports";
import type { Controller } from "../useController";

/**
 * A snapshot is replaced whole, not changed in place. During a reload it still carries the
 * previous cards with loading set to true.
 */
export interface GroupsSnapshot {
  cards: GroupCard[];
  loading: boolean;
  /** Empty when there is no error. */
  errorText: string;
}

export interface GroupsDependencies {
  network: Network;
  log: Logger;
  data: Pick<DataClient, "auth" | "entities" | "fetchRowsWhereIn">;
  chatSeen: Pick<ChatSeenStore, "lastSeenAt">;
  ui: ScreenUi;
}

export class GroupsController implements Controller<GroupsSnapshot> {
  /**
   * Loading starts as true, so a draw before the first load does not look like an empty list.
   */
  private snapshot: GroupsSnapshot = { cards: [], loading: true, errorText: "" };
  private readonly listeners = new Set<() => void>();
  private running = false;
  // Only the newest load's answer is shown, and none after the screen was left.
  private runNumber = 0;

  constructor(private readonly deps: GroupsDependencies) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.load();
  }

  stop(): void {
    this.running = false;
    // Raising the number makes a load in flight outdated even if the screen starts again before it
    // answers. Say that load holds 1: stop makes the number 2, the next start's load takes 3, and
    // the answer for 1 is dropped although running is true again.
    this.runNumber += 1;
  }

  /**
   * An arrow property keeps its this when it is handed over as a bare function; getSnapshot is
   * written so for the same reason.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GroupsSnapshot => this.snapshot;

  async load(): Promise<void> {
    const run = ++this.runNumber;
    this.set({ ...this.snapshot, loading: true, errorText: "" });
    try {
      const cards = buildGroupCards(await loadGroupsRows(this.deps.data), this.deps.chatSeen);
      if (run !== this.runNumber || !this.running) return;
      this.set({ cards, loading: false, errorText: "" });
    } catch (error) {
      // An outdated failure must be dropped as well, or it would clear newer cards and open an
      // error dialog for a screen already left.
      if (run !== this.runNumber || !this.running) return;
      this.deps.log.error("Failed to load groups:", error);
      const offline = this.deps.network.isOffline();
      const title = offline ? "You Are Offline" : "Could Not Load Groups";
      const description = offline
        ? "You appear to be offline. Reconnect and try refreshing your groups."
        : "We could not load your groups right now. This may be temporary.";
      // The previous cards are not kept: cards come only from rows that loaded.
      this.set({ cards: [], loading: false, errorText: description });
      this.deps.ui.showError({ title, description, retry: () => void this.load() });
    }
  }

  private set(next: GroupsSnapshot) {
    this.snapshot = next;
    // The loop runs over a copy, so a listener that subscribes or unsubscribes during the call
    // does not change who is told this time.
    for (const listener of [...this.listeners]) listener();
  }
}
