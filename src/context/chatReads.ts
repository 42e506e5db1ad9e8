// Games' chats read without reading them all again: after a first full read only the lines made
// since the newest one held are asked for, by the service's own creation times (a device's clock
// may be off; the times compared are all the service's). The ask reaches back a little before that
// line, for lines whose writes committed late with an earlier time, and lines of equal times are
// told apart by id. Now and then a full read repairs whatever slipped through.
import type { RowGateway } from "../data/gateway";
import { inServiceOrder, type ChatMessage } from "../data/records";
import type { Clock } from "../platform/ports";

/** How far before the newest held line the next read reaches. */
export const CHAT_OVERLAP_MS = 5_000;
/** A full read this often repairs any gap. */
export const CHAT_FULL_READ_MS = 5 * 60_000;

export type ChatSource = Pick<RowGateway, "fetchChatSince" | "fetchRowsWhereIn">;

/** The held lines with the fresh ones added (a fresh copy of a held line replaces it). */
export function mergeChat(
  held: readonly ChatMessage[],
  fresh: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map(held.map((row) => [row.id, row]));
  for (const row of fresh) byId.set(row.id, row);
  return inServiceOrder(byId.values());
}

const newestTime = (rows: readonly ChatMessage[] | undefined) => {
  const text = rows?.at(-1)?.created_at;
  return text ? Date.parse(text) : undefined;
};

/** Reads games' chats for one device, remembering when each was last read in full. */
export class ChatReads {
  private readonly fullAt = new Map<string, number>();

  constructor(
    private readonly source: ChatSource,
    private readonly clock: Clock,
  ) {}

  /** The game's next read is a full one. */
  readInFullNext(gameId: string): void {
    this.fullAt.delete(gameId);
  }

  /**
   * Each game's whole chat, given the lines held from the last read (none the first time): the
   * games due a full read in one request, and each other game's new lines from its own newest
   * line, so a quiet game never drags a busy one's read back to its old lines.
   */
  async read(
    gameIds: readonly string[],
    held: (gameId: string) => readonly ChatMessage[] | undefined,
  ): Promise<Map<string, ChatMessage[]>> {
    const now = this.clock.now();
    const due = (id: string) => {
      const last = this.fullAt.get(id);
      // A clock set back counts as due too.
      return last === undefined || Math.abs(now - last) >= CHAT_FULL_READ_MS;
    };
    // Without a line held there is no time of the service's to start from.
    const since = gameIds.flatMap((id) => {
      const newest = newestTime(held(id));
      return newest === undefined || due(id) ? [] : [{ id, from: newest - CHAT_OVERLAP_MS }];
    });
    const full = gameIds.filter((id) => !since.some((game) => game.id === id));
    const [fullRows, ...newRows] = await Promise.all([
      full.length ? this.source.fetchRowsWhereIn("chat_messages", "game_id", full) : [],
      ...since.map((game) =>
        this.source.fetchChatSince(game.id, new Date(game.from).toISOString()),
      ),
    ]);
    const byGame = (rows: readonly ChatMessage[], id: string) =>
      rows.filter((row) => row.game_id === id);
    const answers = new Map<string, ChatMessage[]>();
    for (const id of full) {
      answers.set(id, inServiceOrder(byGame(fullRows, id)));
      this.fullAt.set(id, now);
    }
    since.forEach(({ id }, i) => answers.set(id, mergeChat(held(id) ?? [], newRows[i] ?? [])));
    return answers;
  }
}
