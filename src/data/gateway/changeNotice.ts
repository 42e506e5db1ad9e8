// A change notice of the row service's live stream: which rows to read again, never the rows.

/** The tables whose writes are announced, and the ids that scope them. */
export const NOTICE_TABLES = ["groups", "games", "players", "chat_messages"] as const;
export type NoticeTable = (typeof NOTICE_TABLES)[number];

export interface ChangeNotice {
  table: NoticeTable;
  /** The game the written row belongs to (a game row's own id). */
  gameId?: string;
  /** The group the written row belongs to (a group row's own id, a game row's group). */
  groupId?: string;
  /**
   * How many writes a stream merged into this notice, when more than one: a device that made
   * fewer of them than this knows someone else wrote too.
   */
  writes?: number;
}

/** The stream's path on the service's origin. */
export const LIVE_CHANGES_PATH = "/live/v1/changes";

/** Where roles are secret, the device's token: in the query, since an EventSource sends no headers. */
export const STREAM_TOKEN_PARAM = "access_token";

const isNoticeTable = (value: unknown): value is NoticeTable =>
  (NOTICE_TABLES as readonly unknown[]).includes(value);

const idText = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

function noticeOf(table: unknown, gameId: unknown, groupId: unknown): ChangeNotice | null {
  if (!isNoticeTable(table)) return null;
  const game = idText(gameId);
  const group = idText(groupId);
  if (game === undefined && group === undefined) return null;
  return { table, ...(game ? { gameId: game } : {}), ...(group ? { groupId: group } : {}) };
}

/** The notice a written row gives, or null when no screen reads that row. */
export function noticeOfRow(
  table: string,
  row: { id?: unknown; game_id?: unknown; group_id?: unknown },
): ChangeNotice | null {
  return noticeOf(
    table,
    table === "games" ? row.id : row.game_id,
    table === "groups" ? row.id : row.group_id,
  );
}

/** Reads a notice from its JSON text; anything else is null. */
export function parseNotice(text: string): ChangeNotice | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { table, gameId, groupId, writes } = value as Record<string, unknown>;
  const notice = noticeOf(table, gameId, groupId);
  if (!notice || writes === undefined || writes === 1) return notice;
  // A count it cannot read is taken as "more than this device made", so nothing is skipped on it.
  const count =
    Number.isSafeInteger(writes) && (writes as number) > 1 ? (writes as number) : Infinity;
  return { ...notice, writes: count };
}
