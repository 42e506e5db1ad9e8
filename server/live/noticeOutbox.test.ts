/*
 * Checks that an outbox merges notices by table, game and group, hands them out once through
 * `next`, and stops after `end`. The table cases fill it before reading; the last test calls
 * `next` first, so an add or an end has to wake it.
 */
import { describe, expect, test } from "vitest";
import type { ChangeNotice } from "../../src/data/gateway/changeNotice";
import { NoticeOutbox } from "./noticeOutbox";

const chat = (gameId: string): ChangeNotice => ({ table: "chat_messages", gameId });
const game = (gameId: string, groupId?: string): ChangeNotice => ({
  table: "games",
  gameId,
  ...(groupId ? { groupId } : {}),
});

describe("a stream's outbox", () => {
  const writes = (notice: ChangeNotice, count: number) => ({ ...notice, writes: count });
  // Held notices keep the place of their first add. In the third case the counts add up as 3 + 1 +
  // 2 = 6, a notice without `writes` counting as one.
  test.each<[string, ChangeNotice[], ChangeNotice[]]>([
    [
      "a thousand notices of one game's chat as one of a thousand writes",
      Array(1000).fill(chat("g1")),
      [writes(chat("g1"), 1000)],
    ],
    [
      "one per table and game or group, counting the writes merged",
      [chat("g1"), game("g1"), chat("g2"), game("g1", "o1"), chat("g1"), game("g1")],
      [writes(chat("g1"), 2), writes(game("g1"), 2), chat("g2"), game("g1", "o1")],
    ],
    [
      "merged notices merged again",
      [writes(chat("g1"), 3), chat("g1"), writes(chat("g1"), 2)],
      [writes(chat("g1"), 6)],
    ],
  ])("holds %s until it is written", async (_, added, held) => {
    const outbox = new NoticeOutbox();
    added.forEach((notice) => outbox.add(notice));
    expect(outbox.size).toBe(held.length);
    expect(await outbox.next(1_000)).toEqual(held);
    expect(await outbox.next(10)).toEqual([]);
  });

  test("a waiting writer wakes at the first notice; an ended outbox holds nothing and answers null", async () => {
    const outbox = new NoticeOutbox();
    // The call runs up to its wait before it returns, so the wake-up is already set when the add
    // below comes.
    const next = outbox.next(60_000);
    outbox.add(chat("g1"));
    expect(await next).toEqual([chat("g1")]);
    const waiting = outbox.next(60_000);
    outbox.end();
    expect(await waiting).toBeNull();
    outbox.add(chat("g2"));
    expect(outbox.size).toBe(0);
    expect(await outbox.next(10)).toBeNull();
  });
});
