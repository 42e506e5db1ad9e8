// The chat panel's controller: it polls the game's whole chat every 3 s, keeps
// the panel's memory (the newest 50 rows, the ids already received, the missed
// and unread counts, the typed text and the lines not sent) and sends the typed
// text as one row. The panel component renders `getSnapshot()` and forwards taps.
import type { NewRow } from "../../data/gateway";
import {
  characterCount,
  hasVisibleCharacter,
  inCreationOrder,
  type ChatMessage,
  type GameStatus,
  type Player,
} from "../../data/records";
import { countUnreadChat } from "../../alerts/attention";
import { ChatSeenStore } from "../../alerts/chatSeenStore";
import { GameEvents } from "../../alerts/gameEvents";
import type { FlowContext } from "../../context/context";
import { pollEvery } from "../../context/pollTimer";
import { FRESH_READ, HELD, SAME_TICK, type ReadOptions } from "../../context/queries";
import {
  chatDisplayOf,
  DEFAULT_CHAT_AVATAR,
  GHOST_AVATAR,
  hearsGhosts,
  isChatGhost,
  isFromOthers,
  isFromViewer,
  isGroupedWithPrevious,
  isMaskedGhostLine,
  systemCaption,
  UNKNOWN_SENDER,
  type ChatDisplay,
} from "./chatDisplay";
import {
  CHAT_MESSAGE_MAX_LENGTH,
  CHAT_MESSAGE_TOO_LONG,
  chatPanelTexts,
  type ChatPanelTexts,
} from "./chatPanelTexts";
import { ChatDraftStore, type UnsentLine } from "./chatDrafts";
import { chatTintFor, type ChatTint } from "./chatTint";
import { SnapshotStore } from "../../context/snapshotStore";

export const CHAT_POLL_PERIOD_MS = 3_000;
export const SHOWN_ROWS = 50;
export const MISSED_EVENT_THRESHOLD = 5;
export const NEAR_BOTTOM_PX = 80;
export const SEND_FAILED = "Failed to send chat message:";
export const POLL_FAILED = "Could not load chat messages:";

export interface ChatPanelInputs {
  gameId: string;
  /** The viewer's seat in the game; without one nothing can be sent. */
  currentPlayer: Player | null;
  roundNumber: number;
  gameStatus: GameStatus | string | null | undefined;
  /** Only for bubble tints; an empty roster gives every other sender the neutral tint. */
  players?: readonly Player[];
  /** Whether the viewer is looking at this panel. */
  isChatActive?: boolean;
  onUnreadCountChange?: (count: number) => void;
}

// A host screen hands its props on as they stand, so an optional input arrives as a key holding
// undefined; that must mean the default, not replace it.
function withDefaults(inputs: ChatPanelInputs): ResolvedInputs {
  return { ...inputs, players: inputs.players ?? [], isChatActive: inputs.isChatActive ?? true };
}

type ResolvedInputs = Required<Omit<ChatPanelInputs, "onUnreadCountChange">> &
  Pick<ChatPanelInputs, "onUnreadCountChange">;

/** How one shown row is drawn. */
export type ChatItemKind =
  /** A full-width notice with `caption`. */
  | "system"
  /** The viewer's own bubble, on the right, captioned "You". */
  | "own"
  /** A ghost's row hidden from a living viewer. */
  | "masked"
  /** A ghost's row shown in full. */
  | "ghost"
  /** Anybody else's row, in the sender's `tint`. */
  | "other";

export interface ChatItem {
  row: ChatMessage;
  display: ChatDisplay;
  kind: ChatItemKind;
  /** "Phase Recap" or "System" on system rows; null on bubbles. */
  caption: string | null;
  /** Under a bubble of the same sender: no caption, no avatar (its space stays). */
  grouped: boolean;
  /** The bubble colour of an "other" row; neutral for every other kind. */
  tint: ChatTint;
  /** The avatar is greyed on every ghost row, masked or not. */
  avatarGreyed: boolean;
}

export interface ChatPanelSnapshot {
  /** The newest 50 rows, oldest first. */
  messages: ChatMessage[];
  items: ChatItem[];
  viewerIsGhost: boolean;
  texts: ChatPanelTexts;
  text: string;
  sending: boolean;
  justSent: boolean;
  nearBottom: boolean;
  /** The send button is enabled: trimmed text present, within the limit, no send under way. */
  canSend: boolean;
  /** Shown under the input while the text is over the limit; empty otherwise. */
  inputError: string;
  /** The viewer's lines whose send failed, oldest first, until sent again or deleted. */
  unsent: UnsentLine[];
  unreadCount: number;
  missedCount: number;
}

export class ChatPanelController extends SnapshotStore<ChatPanelSnapshot> {
  private inputs: ResolvedInputs;
  private messages: ChatMessage[] = [];
  /** Every row of the newest answer, oldest first. */
  private rows: readonly ChatMessage[] = [];
  private readonly received = new Set<string>();
  /** The rows the first read found were there before the panel opened: its backlog. */
  private backlogRead = false;
  private missedCount = 0;
  private unreadCount = 0;
  private text: string;
  private unsent: UnsentLine[];
  private sending = false;
  private justSent = false;
  private nearBottom = true;
  private firstShowing = true;
  /** The game whose chat was read whole again for ghosts' lines held without their words. */
  private unmaskedGame: string | null = null;

  private running = false;
  private stopFollowing: (() => void) | null = null;
  private readonly seen: ChatSeenStore;
  private readonly drafts: ChatDraftStore;

  constructor(
    private readonly ctx: FlowContext,
    inputs: ChatPanelInputs,
  ) {
    super();
    this.inputs = withDefaults(inputs);
    this.seen = new ChatSeenStore(ctx.ports.storage, ctx.ports.clock);
    this.drafts = new ChatDraftStore(ctx.ports.storage);
    ({ text: this.text, unsent: this.unsent } = this.drafts.draftFor(this.inputs.gameId));
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  /** Opens the panel: clears the counts when it is the one looked at, polls at once and every 3 s. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    if (this.inputs.isChatActive) this.clearCounts();
    // The host screen has just read the same chat to show the panel at all.
    return this.restartPolling(SAME_TICK);
  }

  /** Closes the panel; polls that finish later are dropped. */
  stop(): void {
    this.running = false;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /**
   * The host screen's new inputs. A change of game, round, activity or viewer (id or codename)
   * restarts the polling; the panel becoming the one looked at clears the counts.
   */
  setInputs(next: Partial<ChatPanelInputs>): Promise<void> {
    const before = this.inputs;
    this.inputs = withDefaults({ ...before, ...next });
    const after = this.inputs;
    const restart =
      before.gameId !== after.gameId ||
      before.roundNumber !== after.roundNumber ||
      before.isChatActive !== after.isChatActive ||
      before.currentPlayer?.id !== after.currentPlayer?.id ||
      before.currentPlayer?.display_name !== after.currentPlayer?.display_name;
    if (this.running && !before.isChatActive && after.isChatActive) this.clearCounts();
    if (before.gameId !== after.gameId)
      ({ text: this.text, unsent: this.unsent } = this.drafts.draftFor(after.gameId));
    this.changed();
    if (this.running && !restart) this.readWholeOnceHeard(this.rows);
    // The same game's chat is as new as its notices or the last poll made it.
    const sharing = before.gameId === after.gameId ? HELD : FRESH_READ;
    return this.running && restart ? this.restartPolling(sharing) : Promise.resolve();
  }

  // ---- moves -----------------------------------------------------------------------------------

  setText(text: string): void {
    this.text = text;
    this.keepDraft();
  }

  /** The list's scroll position after the user scrolled it. */
  reportScroll(distanceFromBottom: number): void {
    this.nearBottom = distanceFromBottom < NEAR_BOTTOM_PX;
    this.changed();
  }

  /** Called whenever the shown list changed on screen: true when it should scroll to the bottom. */
  listShown(): boolean {
    const follow = this.firstShowing || this.justSent || this.nearBottom;
    this.firstShowing = false;
    if (this.justSent) {
      this.justSent = false;
      this.changed();
    }
    return follow;
  }

  /** The form's submit (button or enter key): the cue first, then the send. */
  submit(): Promise<void> {
    if (!this.getSnapshot().canSend) return Promise.resolve();
    this.ctx.alerts.playCue(isChatGhost(this.inputs.currentPlayer) ? "ghost" : "click");
    return this.sendChatMessage();
  }

  /** Reads the game's whole chat and updates the panel; a failure changes nothing. */
  async pollChat(sharing: ReadOptions = FRESH_READ): Promise<void> {
    const failure = await this.poll(sharing);
    if (failure) this.ctx.ports.log.warn(POLL_FAILED, failure.error);
  }

  /**
   * Sends the typed text as one row of the viewer's; a ghost's row is a ghost message. A line
   * that could not be sent leaves the box for the unsent lines, to be sent again.
   */
  async sendChatMessage(): Promise<void> {
    const message = this.text.trim();
    // A line of only zero-width or control characters would show as an empty bubble on every phone.
    if (!hasVisibleCharacter(message)) return;
    // The database refuses longer lines too; refusing here keeps the text for editing.
    if (characterCount(message) > CHAT_MESSAGE_MAX_LENGTH) return;
    const storedBefore = this.storedCount(message);
    await this.send(
      message,
      () => {
        this.text = "";
      },
      () => {
        this.text = "";
        this.unsent = [...this.unsent, { message, storedBefore }];
      },
    );
  }

  /** Sends the unsent line at `index` again; it stays marked when this send fails too. */
  async sendAgain(index: number): Promise<void> {
    const line = this.unsent[index];
    if (!line) return;
    const drop = () => {
      this.unsent = this.unsent.filter((held) => held !== line);
    };
    await this.send(line.message, drop, () => {});
  }

  /** Gives up the unsent line at `index`. */
  deleteUnsent(index: number): void {
    this.unsent = this.unsent.filter((_, i) => i !== index);
    this.keepDraft();
  }

  private async send(message: string, sent: () => void, failed: () => void): Promise<void> {
    const viewer = this.inputs.currentPlayer;
    if (this.sending || !viewer) return;
    this.sending = true;
    this.changed();
    try {
      await this.ctx.data.entities.ChatMessage.create(
        chatRowFor(viewer, this.inputs.gameId, this.inputs.roundNumber, message),
      );
    } catch (err) {
      this.ctx.ports.log.error(SEND_FAILED, err);
      failed();
      this.sending = false;
      this.keepDraft();
      return;
    }
    sent();
    this.justSent = true;
    this.sending = false;
    this.keepDraft();
    // The row is stored; a failed read after it is logged as the send's.
    const failure = await this.poll();
    if (failure) this.ctx.ports.log.error(SEND_FAILED, failure.error);
  }

  private keepDraft(): void {
    this.drafts.save(this.inputs.gameId, { text: this.text, unsent: this.unsent });
    this.changed();
  }

  // ---- plumbing --------------------------------------------------------------------------------

  private async poll(sharing: ReadOptions = FRESH_READ): Promise<{ error: unknown } | undefined> {
    const { gameId } = this.inputs;
    let rows: ChatMessage[];
    try {
      rows = await this.ctx.queries.rows("chat", [gameId], sharing);
    } catch (error) {
      return { error };
    }
    if (this.running && gameId === this.inputs.gameId) this.show(rows);
    return undefined;
  }

  /** The newest answer of the game's chat, whichever piece read it; the query layer keeps older ones out. */
  private show(answer: readonly ChatMessage[]): void {
    const rows = inCreationOrder(answer);
    const { gameId } = this.inputs;
    this.digest(rows);
    this.rows = rows;
    this.dropStoredUnsent();
    this.messages = rows.slice(-SHOWN_ROWS);
    const newest = rows.at(-1);
    if (this.inputs.isChatActive && newest) {
      this.seen.markSeen(
        gameId,
        newest.created_at ||
          newest.created_date ||
          new Date(this.ctx.ports.clock.now()).toISOString(),
      );
    }
    this.changed();
    this.readWholeOnceHeard(rows);
  }

  /**
   * Ghosts' lines read while the viewer was living came without their words (where roles are kept
   * secret): once the viewer hears ghosts, the chat is read whole again, once, since a read of new
   * lines never brings the old ones back.
   */
  private readWholeOnceHeard(rows: readonly ChatMessage[]): void {
    const { gameId, currentPlayer, gameStatus } = this.inputs;
    if (this.unmaskedGame === gameId || !hearsGhosts(currentPlayer, gameStatus)) return;
    if (!rows.some(isMaskedGhostLine)) return;
    this.unmaskedGame = gameId;
    this.ctx.queries.readChatInFull(gameId);
    void this.poll(FRESH_READ);
  }

  private restartPolling(sharing: ReadOptions = FRESH_READ): Promise<void> {
    this.stopFollowing?.();
    const { gameId } = this.inputs;
    // The game screen's load reads the same chat every 3 s; its answers show here at once.
    const answers = this.ctx.queries.onAnswer(["chat", gameId], () => {
      const rows = this.ctx.queries.held("chat", [gameId]);
      if (this.running && rows && gameId === this.inputs.gameId) this.show(rows);
    });
    // A change notice reads the chat once, whichever of the panel and the host screen asks first.
    const notices = this.ctx.queries.onRefresh(["chat", gameId], () => this.pollChat(HELD));
    // The timer's polls share a read of their own period (the game screen's), unless the panel is alone.
    const polls = pollEvery(
      this.ctx.ports.clock,
      this.ctx.queries.live,
      (periodMs) => this.pollChat({ maxAgeMs: periodMs }),
      CHAT_POLL_PERIOD_MS,
    );
    this.stopFollowing = () => {
      answers();
      notices();
      polls();
    };
    return this.pollChat(sharing);
  }

  /** Ghost events and missed counts for the rows not received before. */
  private digest(rows: readonly ChatMessage[]): void {
    const fresh = rows.filter((row) => !!row.id && !this.received.has(row.id));
    for (const row of fresh) this.received.add(row.id);
    const viewer = this.inputs.currentPlayer;
    const fromOthers = fresh.filter((row) => isFromOthers(row, viewer));
    const { gameId, roundNumber, isChatActive } = this.inputs;
    for (const row of fromOthers) {
      if (row.is_ghost_message !== true) continue;
      this.ctx.alerts.emit(GameEvents.GHOST_MESSAGE_RECEIVED, {
        gameId,
        messageId: row.id,
        round: roundNumber,
        playerName: row.player_name,
      });
    }
    const backlog = !this.backlogRead;
    this.backlogRead = true;
    if (isChatActive) return;
    if (backlog) {
      // A return to the game: only what is newer than this device's seen time is unread, and
      // none of it was missed while the panel looked away, so it raises no missed alert again.
      const unread = countUnreadChat(this.seen, { id: gameId }, viewer, rows);
      if (unread > 0) this.setUnread(unread);
      return;
    }
    if (fromOthers.length === 0) return;
    this.missedCount += fromOthers.length;
    this.setUnread(this.unreadCount + fromOthers.length);
    if (this.missedCount >= MISSED_EVENT_THRESHOLD) {
      this.ctx.alerts.emit(GameEvents.MISSED_CHAT_MESSAGES, {
        gameId,
        round: roundNumber,
        missedCount: this.missedCount,
      });
      this.missedCount = 0;
    }
  }

  /** How many of the viewer's rows of the newest answer hold `message`. */
  private storedCount(message: string): number {
    const viewerId = this.inputs.currentPlayer?.id;
    return this.rows.filter((row) => row.player_id === viewerId && row.message === message).length;
  }

  /**
   * A send whose answer was lost may have stored its line after all: once the viewer's rows hold
   * its text more often than when it failed, the line is no longer unsent.
   */
  private dropStoredUnsent(): void {
    if (this.unsent.length === 0) return;
    const found = new Map<string, number>();
    const left = this.unsent.filter((line) => {
      const matched = found.get(line.message) ?? 0;
      if (this.storedCount(line.message) - line.storedBefore <= matched) return true;
      found.set(line.message, matched + 1);
      return false;
    });
    if (left.length === this.unsent.length) return;
    this.unsent = left;
    this.drafts.save(this.inputs.gameId, { text: this.text, unsent: this.unsent });
  }

  private clearCounts(): void {
    this.missedCount = 0;
    this.setUnread(0);
  }

  private setUnread(count: number): void {
    this.unreadCount = count;
    this.inputs.onUnreadCountChange?.(count);
  }

  protected buildSnapshot(): ChatPanelSnapshot {
    const { currentPlayer, gameStatus, players, gameId } = this.inputs;
    const viewerIsGhost = isChatGhost(currentPlayer);
    const trimmed = this.text.trim();
    const overLimit = characterCount(trimmed) > CHAT_MESSAGE_MAX_LENGTH;
    return {
      messages: this.messages,
      items: chatItemsOf(this.messages, currentPlayer, gameStatus, players, gameId),
      viewerIsGhost,
      texts: chatPanelTexts(viewerIsGhost, gameStatus === "complete"),
      text: this.text,
      sending: this.sending,
      justSent: this.justSent,
      nearBottom: this.nearBottom,
      canSend: !!currentPlayer && hasVisibleCharacter(trimmed) && !overLimit && !this.sending,
      inputError: overLimit ? CHAT_MESSAGE_TOO_LONG : "",
      unsent: this.unsent,
      unreadCount: this.unreadCount,
      missedCount: this.missedCount,
    };
  }
}

/** The row a viewer's send writes; the service adds `id` and `created_at`. */
export function chatRowFor(
  viewer: Player,
  gameId: string,
  roundNumber: number,
  message: string,
): NewRow<ChatMessage> {
  const ghost = isChatGhost(viewer);
  return {
    game_id: gameId,
    player_id: viewer.id,
    player_name: viewer.display_name || UNKNOWN_SENDER,
    avatar_emoji: ghost ? GHOST_AVATAR : viewer.avatar_emoji || DEFAULT_CHAT_AVATAR,
    avatar_id: ghost ? null : (viewer.avatar_id ?? null),
    message,
    round_number: roundNumber,
    is_system: false,
    is_ghost_message: ghost,
  };
}

/** How each shown row is drawn for this viewer. */
export function chatItemsOf(
  rows: readonly ChatMessage[],
  viewer: Player | null,
  gameStatus: GameStatus | string | null | undefined,
  players: readonly Player[],
  gameId: string,
): ChatItem[] {
  return rows.map((row, i) => {
    const display = chatDisplayOf(row, viewer, gameStatus);
    const kind = itemKind(row, display, viewer);
    return {
      row,
      display,
      kind,
      caption: kind === "system" ? systemCaption(row) : null,
      grouped: kind !== "system" && isGroupedWithPrevious(rows[i - 1], row),
      tint:
        kind === "other" ? chatTintFor(players, gameId, row.player_id, row.player_name) : "neutral",
      avatarGreyed: row.is_ghost_message === true,
    };
  });
}

function itemKind(row: ChatMessage, display: ChatDisplay, viewer: Player | null): ChatItemKind {
  if (row.is_system === true) return "system";
  if (display.isHiddenGhostMessage) return "masked";
  if (isFromViewer(row, viewer)) return "own";
  return row.is_ghost_message === true ? "ghost" : "other";
}
