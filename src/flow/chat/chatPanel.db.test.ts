/*
 * Drives chat panel controllers for the seats of a seeded game and checks their snapshots, the
 * stored rows, and each device's storage, sounds, log and alerts. Every test seeds its own game on
 * a `FakeClock`, so reads come from advancing that clock or from a start, an input change or a
 * send. Panels built for the same name share that player's device, which is how a reload or a
 * return is played: stop one controller, then build another. Order matters, because a panel's
 * first read counts as backlog and later reads as news.
 */
import { describe, expect, test } from "vitest";
import type { ChatMessage, Player } from "../../data/records";
import { FakeClock } from "../../platform/testing";
import { SAME_TICK } from "../../context/queries";
import { notificationPayloads } from "../../../tests/support/flow";
import { seedStartedGame, type StartedGame } from "../../../tests/support/startedGame";
import { CHAT_POLL_PERIOD_MS, ChatPanelController, type ChatPanelInputs } from "./chatPanel";
import { CHAT_MESSAGE_TOO_LONG } from "./chatPanelTexts";

/** Ash and Cy are living, Wisp is a ghost; each has a device. */
async function chatGame(clock: FakeClock): Promise<StartedGame & { wisp: Player }> {
  const g = await seedStartedGame(clock, [
    { name: "Ash", role: "assassin", host: true },
    { name: "Wisp", role: "civilian" },
    { name: "Cy", role: "civilian" },
  ]);
  // The row this update returns is what tests hand the panel as Wisp's seat. The controller works
  // out the cue, avatar and ghost flag from the seat it is given and does not read the seat again.
  const wisp = await g.deviceOf("Ash").data.entities.Player.update(g.seatOf("Wisp").id, {
    status: "ghost",
    is_active: false,
  });
  return { ...g, wisp };
}

/**
 * Builds the panel without starting it, so the caller decides when the first read happens. `over`
 * is spread last: a key holding undefined replaces the value above it, and a different
 * `onUnreadCountChange` would leave `unread` empty.
 */
function panelOf(g: StartedGame, name: string, seat: Player, over: Partial<ChatPanelInputs> = {}) {
  const unread: number[] = [];
  const panel = new ChatPanelController(g.deviceOf(name).ctx, {
    gameId: g.game.id,
    currentPlayer: seat,
    roundNumber: 1,
    gameStatus: "active",
    players: g.seats,
    onUnreadCountChange: (n) => unread.push(n),
    ...over,
  });
  return { panel, unread };
}

/**
 * Resolves after the send and the read that follows it, so the sender's snapshot is up to date on
 * return. A text the panel refuses, or a failed send, does not reject here; tests must look at the
 * snapshot.
 */
async function say(panel: ChatPanelController, text: string) {
  panel.setText(text);
  await panel.submit();
}

describe("the chat panel against the row service", () => {
  test("sends as the living and the dead; the living see the ghost's line as a haunting", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const ash = panelOf(g, "Ash", g.seatOf("Ash")).panel;
    const wisp = panelOf(g, "Wisp", g.wisp).panel;
    await ash.start();
    await wisp.start();
    expect(ash.getSnapshot().texts.title).toBe("Main Chat");
    expect(wisp.getSnapshot().texts.title).toBe("Ghost Chat");

    await say(ash, "  Who was it?  ");
    await say(wisp, "It was Ash");
    // `justSent` stays true because nothing here calls `listShown()`, which is what resets it.
    expect(ash.getSnapshot()).toMatchObject({ text: "", sending: false, justSent: true });

    const rows = await g.deviceOf("Ash").data.entities.ChatMessage.filter({ game_id: g.game.id });
    // The message is stored trimmed. Wisp's emoji and null avatar id come from `chatRowFor`, which
    // replaces a ghost's own avatar with the ghost one.
    expect(
      rows.map((r) => [r.player_name, r.message, r.avatar_emoji, r.avatar_id, r.is_ghost_message]),
    ).toEqual([
      ["Ash", "Who was it?", "😊", "avatar-01", false],
      ["Wisp", "It was Ash", "👻", null, true],
    ]);
    expect(g.deviceOf("Ash").sound.played).toEqual(["sounds/click.mp3"]);
    expect(g.deviceOf("Wisp").sound.played).toEqual(["sounds/ghost.mp3"]);

    // Ash's last read followed Ash's own send and predates Wisp's line, so the timer has to bring
    // it in.
    await clock.advance(CHAT_POLL_PERIOD_MS);
    const seenByAsh = ash.getSnapshot().items.map((i) => [i.kind, i.display.name]);
    expect(seenByAsh).toEqual([
      ["own", "Ash"],
      ["masked", "Haunting"],
    ]);
    // Wisp's line is "own" and not "ghost" because `itemKind` asks whether the viewer sent the row
    // before it looks at the ghost flag.
    expect(wisp.getSnapshot().items.map((i) => [i.kind, i.display.text])).toEqual([
      ["other", "Who was it?"],
      ["own", "It was Ash"],
    ]);
    const wispRow = rows[1]!;
    // The event carries the sender's real name although the bubble is masked. There is one event
    // even after several reads, since `digest` skips row ids it has already received.
    expect(notificationPayloads(g.deviceOf("Ash"), "ghost_message_received")).toEqual([
      { gameId: g.game.id, messageId: wispRow.id, round: 1, playerName: "Wisp" },
    ]);
    expect(notificationPayloads(g.deviceOf("Wisp"), "ghost_message_received")).toEqual([]);

    // Once the game is over the living see the ghost's words.
    await ash.setInputs({ gameStatus: "complete" });
    // A new game status does not restart the polling; the items are redrawn from the rows already
    // held.
    expect(ash.getSnapshot().items[1]).toMatchObject({
      kind: "ghost",
      display: { text: "It was Ash" },
    });
    // The ghost's header no longer speaks of hiding.
    await wisp.setInputs({ gameStatus: "complete" });
    expect(wisp.getSnapshot().texts).toMatchObject({
      title: "Ghost Chat",
      pill: null,
      line: "The game is over. Everybody reads every message in full.",
    });
    ash.stop();
    wisp.stop();
  });

  test("inputs handed on as undefined, as a screen without a roster does, keep the defaults", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const ash = panelOf(g, "Ash", g.seatOf("Ash")).panel;
    // This panel was never started. Sending needs a viewer but not a running panel, so the row is
    // stored, while the read after it is dropped.
    await say(ash, "Good game");
    const cy = panelOf(g, "Cy", g.seatOf("Cy"), {
      players: undefined,
      gameStatus: "complete",
    }).panel;
    // Merging these keys puts undefined over the resolved inputs, so the defaults must be applied
    // again on each `setInputs`, not just in the constructor.
    await cy.setInputs({ players: undefined, isChatActive: undefined });
    await cy.start();
    expect(cy.getSnapshot().items.map((i) => [i.kind, i.display.text, i.tint])).toEqual([
      ["other", "Good game", "neutral"],
    ]);
    expect(g.deviceOf("Cy").log.lines.filter((l) => l.level === "error")).toEqual([]);
    cy.stop();
  });

  test("the newest 50 of 51 rows are shown oldest first; the first poll takes the whole backlog", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const chat = g.deviceOf("Cy").data.entities.ChatMessage;
    // Rows 10, 20, 30, 40 and 50 are ghost messages, which gives the five events expected below.
    for (let i = 1; i <= 51; i += 1) {
      await chat.create({
        game_id: g.game.id,
        player_id: g.wisp.id,
        player_name: "Wisp",
        message: `line ${i}`,
        round_number: 1,
        is_system: false,
        is_ghost_message: i % 10 === 0,
      });
    }
    const { panel } = panelOf(g, "Ash", g.seatOf("Ash"));
    await panel.start();
    const shown = panel.getSnapshot().messages.map((m) => m.message);
    expect(shown).toHaveLength(50);
    expect(shown[0]).toBe("line 2");
    expect(shown.at(-1)).toBe("line 51");
    // Events are raised from the whole answer, not from the 50 rows shown.
    expect(notificationPayloads(g.deviceOf("Ash"), "ghost_message_received")).toHaveLength(5);
    // The panel is looked at: the chat is marked seen up to its newest row.
    const newest = (await chat.filter({ game_id: g.game.id })).at(-1)!;
    const seen = JSON.parse(g.deviceOf("Ash").storage.getItem("quorvane_chat_seen_at") ?? "{}");
    expect(Date.parse(seen[g.game.id])).toBe(Date.parse(newest.created_at!));
    panel.stop();
  });

  test("seven messages from others while the panel is not looked at: unread 7, one missed event", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const { panel: ash, unread } = panelOf(g, "Ash", g.seatOf("Ash"), { isChatActive: false });
    const cy = panelOf(g, "Cy", g.seatOf("Cy")).panel;
    // Ash must start before anybody writes: this empty first read uses up the backlog, so the
    // lines that follow count as missed.
    await ash.start();
    await cy.start();
    await say(ash, "my own line counts for nobody");
    for (let i = 1; i <= 3; i += 1) await say(cy, `first ${i}`);
    await clock.advance(CHAT_POLL_PERIOD_MS);
    // Three missed lines stay below the threshold of 5, so no event is raised yet.
    expect(ash.getSnapshot()).toMatchObject({ unreadCount: 3, missedCount: 3 });
    expect(notificationPayloads(g.deviceOf("Ash"), "missed_chat_messages")).toEqual([]);

    for (let i = 1; i <= 4; i += 1) await say(cy, `then ${i}`);
    await clock.advance(CHAT_POLL_PERIOD_MS);
    // 3 + 4 = 7 reaches the threshold. The event reports 7 and the missed count starts again at 0,
    // while the unread count stays until the panel is looked at.
    expect(ash.getSnapshot()).toMatchObject({ unreadCount: 7, missedCount: 0 });
    expect(notificationPayloads(g.deviceOf("Ash"), "missed_chat_messages")).toEqual([
      { gameId: g.game.id, round: 1, missedCount: 7 },
    ]);
    expect(g.deviceOf("Ash").storage.getItem("quorvane_chat_seen_at")).toBeNull();

    // Looking at the panel clears both counts and marks the chat seen.
    await ash.setInputs({ isChatActive: true });
    expect(ash.getSnapshot()).toMatchObject({ unreadCount: 0, missedCount: 0 });
    // An unseen panel does not clear its counts on start, so the list has no leading 0; the last 0
    // comes from becoming active.
    expect(unread).toEqual([3, 7, 0]);
    // Becoming active also restarts the polling, and the awaited read is what marks the chat seen.
    expect(g.deviceOf("Ash").storage.getItem("quorvane_chat_seen_at")).toContain(g.game.id);
    ash.stop();
    cy.stop();
  });

  test("opened unseen after a return: only rows after the seen time are unread, and the backlog raises no missed event", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const cy = panelOf(g, "Cy", g.seatOf("Cy")).panel;
    await cy.start();
    for (let i = 1; i <= 3; i += 1) await say(cy, `read ${i}`);
    // A looked-at panel writes the seen time to the device, where the next controller finds it. It
    // is stopped before the next six lines so that it cannot mark those seen too.
    const reading = panelOf(g, "Ash", g.seatOf("Ash")).panel;
    await reading.start();
    reading.stop();

    for (let i = 1; i <= 6; i += 1) await say(cy, `unread ${i}`);
    // Later than a read of the same moment, which a panel opening shares.
    await clock.advance(SAME_TICK.maxAgeMs);
    const { panel: ash, unread } = panelOf(g, "Ash", g.seatOf("Ash"), { isChatActive: false });
    await ash.start();
    // All nine rows are new to this controller, but three are no later than the seen time: 9 - 3 =
    // 6. Six is above the missed threshold, yet the backlog branch returns before any missed count
    // is made.
    expect(ash.getSnapshot()).toMatchObject({ unreadCount: 6, missedCount: 0 });

    await say(cy, "one more");
    await clock.advance(CHAT_POLL_PERIOD_MS);
    expect(ash.getSnapshot()).toMatchObject({ unreadCount: 7, missedCount: 1 });
    expect(unread).toEqual([6, 7]);
    expect(notificationPayloads(g.deviceOf("Ash"), "missed_chat_messages")).toEqual([]);
    ash.stop();
    cy.stop();
  });

  test("blank and over-long texts are not sent; the database refuses a longer player line too", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const ash = g.deviceOf("Ash");
    const { panel } = panelOf(g, "Ash", g.seatOf("Ash"));
    await panel.start();

    // `trim()` empties the first text but leaves zero-width and direction characters in the
    // others, so a check for an empty string would let those through.
    for (const blank of ["   \n ", "\u200b\u200b", " \u2066\u200d "]) {
      panel.setText(blank);
      expect(panel.getSnapshot()).toMatchObject({ canSend: false, inputError: "" });
      // `submit()` stops at `canSend`; `sendChatMessage()` is called as well because it has checks
      // of its own.
      await panel.submit();
      await panel.sendChatMessage();
    }

    panel.setText("x".repeat(2001));
    expect(panel.getSnapshot()).toMatchObject({
      canSend: false,
      inputError: CHAT_MESSAGE_TOO_LONG,
    });
    await panel.submit();
    await panel.sendChatMessage();
    expect(panel.getSnapshot().text).toHaveLength(2001);

    // The typed text has 2002 characters, but the limit is measured after trimming, which leaves
    // exactly 2000.
    panel.setText(` ${"y".repeat(2000)} `);
    expect(panel.getSnapshot()).toMatchObject({ canSend: true, inputError: "" });
    await panel.submit();

    const line = (message: string): Omit<ChatMessage, "id"> => ({
      game_id: g.game.id,
      player_id: g.seatOf("Ash").id,
      player_name: "Ash",
      message,
      round_number: 1,
      is_system: false,
    });
    // This create goes past the panel, so the refusal comes from the service itself.
    await expect(
      ash.data.entities.ChatMessage.create(line("z".repeat(2001))),
    ).rejects.toMatchObject({
      code: "23514",
    });
    const stored = await ash.data.entities.ChatMessage.filter({ game_id: g.game.id });
    expect(stored.map((r) => r.message.length)).toEqual([2000]);
    // One click for the one accepted submit: refused submits return before the cue.
    expect(ash.sound.played).toEqual(["sounds/click.mp3"]);
    panel.stop();
  });

  test("a failed send is marked not sent until sent again; a failed read after a send keeps the sent line; the next poll catches up", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const ash = g.deviceOf("Ash");
    const { panel } = panelOf(g, "Ash", g.seatOf("Ash"));
    await panel.start();
    await say(panel, "first");
    expect(panel.getSnapshot().messages).toHaveLength(1);

    // The two failures are used up by the first send of "second" and by the first `sendAgain`.
    ash.faults.fail("POST", "chat_messages", { times: 2 });
    await say(panel, "second");
    expect(panel.getSnapshot()).toMatchObject({
      text: "",
      sending: false,
      unsent: [{ message: "second" }],
    });
    expect(ash.log.texts("error")).toEqual(["Failed to send chat message:"]);
    await panel.sendAgain(0);
    // A repeated failure leaves the line where it was and adds no second copy, so index 0 still
    // points to it.
    expect(panel.getSnapshot().unsent.map((line) => line.message)).toEqual(["second"]);
    await panel.sendAgain(0);
    expect(panel.getSnapshot().unsent).toEqual([]);
    expect(panel.getSnapshot().messages.map((m) => m.message)).toEqual(["first", "second"]);

    // Sent, but the read after it fails: logged the same way, input already empty, and the line
    // the service stored shows all the same.
    ash.faults.fail("GET", "chat_messages");
    await say(panel, "third");
    expect(panel.getSnapshot()).toMatchObject({ text: "", unsent: [] });
    expect(panel.getSnapshot().messages.map((m) => m.message)).toEqual([
      "first",
      "second",
      "third",
    ]);
    // Two failed sends of "second" and the failed read after "third".
    expect(ash.log.texts("error")).toEqual(Array(3).fill("Failed to send chat message:"));

    // A full answer replaces the list, so "third" is not shown twice.
    await clock.advance(CHAT_POLL_PERIOD_MS);
    expect(panel.getSnapshot().messages.map((m) => m.message)).toEqual([
      "first",
      "second",
      "third",
    ]);
    panel.stop();
  });

  test("a send whose answer was lost is found stored at the next poll and never sent twice", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const ash = g.deviceOf("Ash");
    const { panel } = panelOf(g, "Ash", g.seatOf("Ash"));
    await panel.start();
    // This first "again" is stored, so the second one fails with `storedBefore` 1. Without that
    // count the older row would be mistaken for the lost send.
    await say(panel, "again");
    ash.faults.failWrite(0, { answerLost: true });
    await say(panel, "again");
    // A failed send does not read the chat, so the line stays unsent until the timer's poll.
    expect(panel.getSnapshot().unsent.map((line) => line.message)).toEqual(["again"]);
    await clock.advance(CHAT_POLL_PERIOD_MS);
    // The viewer now has 2 rows with this text; 2 - 1 = 1 is more than the 0 already matched, so
    // the line is dropped.
    expect(panel.getSnapshot().unsent).toEqual([]);
    const rows = await ash.data.entities.ChatMessage.filter({ game_id: g.game.id });
    expect(rows.map((r) => r.message)).toEqual(["again", "again"]);
    panel.stop();
  });

  test("the typed draft and the lines not sent survive a reload; a deleted line is gone", async () => {
    const clock = new FakeClock();
    const g = await chatGame(clock);
    const ash = g.deviceOf("Ash");
    const first = panelOf(g, "Ash", g.seatOf("Ash")).panel;
    await first.start();
    ash.faults.fail("POST", "chat_messages", { times: 2 });
    await say(first, "lost one");
    await say(first, "lost two");
    // `setText` saves the draft at once; `stop()` saves nothing.
    first.setText("half a thou");
    first.stop();

    const reloaded = panelOf(g, "Ash", g.seatOf("Ash")).panel;
    await reloaded.start();
    expect(reloaded.getSnapshot()).toMatchObject({
      text: "half a thou",
      unsent: [{ message: "lost one" }, { message: "lost two" }],
    });
    // Deleting index 0 moves "lost two" into its place, so the `sendAgain(0)` below sends that
    // line. The typed text is left alone by both.
    reloaded.deleteUnsent(0);
    await reloaded.sendAgain(0);
    await say(reloaded, "half a thought");
    reloaded.stop();

    const again = panelOf(g, "Ash", g.seatOf("Ash")).panel;
    // The draft is loaded in the constructor, so this panel needs no start. With no text and
    // nothing unsent, the last save removed the game's entry.
    expect(again.getSnapshot()).toMatchObject({ text: "", unsent: [] });
    const rows = await ash.data.entities.ChatMessage.filter({ game_id: g.game.id });
    expect(rows.map((r) => r.message)).toEqual(["lost two", "half a thought"]);
    // Another game's panel on this device has a draft of its own.
    expect(
      panelOf(g, "Ash", g.seatOf("Ash"), { gameId: "elsewhere" }).panel.getSnapshot(),
    ).toMatchObject({ text: "", unsent: [] });
  });
});
