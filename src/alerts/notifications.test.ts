/*
 * Drives a NotificationCenter over recording and in-memory ports and checks what reaches the
 * bridge, the storage and the log. An event has to pass the platform test, the enabled flag, the
 * permission, the text lookup and the log of raised keys before the bridge schedules it;
 * completion and sleep branch off right after the platform test and cancel instead. Each test
 * builds its own ports through device or switchedOn, so nothing carries over unless a
 * MemoryStorage is handed on to stand for a restart. Tests that raise something start from
 * switchedOn, because an empty storage reads as off.
 */
import { describe, expect, test } from "vitest";
import { RecordingDeviceBridge } from "../platform/deviceBridge/recording";
import { makeTestPorts, MemoryStorage, type TestPorts } from "../platform/testing";
import { GameEvents, type GameEventPayload } from "./gameEvents";
import { NotificationCenter } from "./notifications";
import { notificationId } from "./notificationTexts";

/**
 * The storage keys are written out again rather than imported, so renaming one in the center fails
 * the tests that seed or read storage directly. On a device, such a rename would leave the saved
 * flag and log unread.
 */
const LOG_KEY = "quorvane-local-notifications-last-events";
const FLAG_KEY = "quorvane-local-notifications-enabled";

/**
 * The default storage is created anew for each call. Passing one storage to two calls keeps the
 * flag and the raised keys while the bridge's records start empty, as after an app restart.
 */
function device(platform: "android" | "web" = "android", storage = new MemoryStorage()) {
  const ports = makeTestPorts({ bridge: new RecordingDeviceBridge(platform), storage });
  const center = new NotificationCenter(ports);
  return { ports, center, bridge: ports.bridge };
}

/**
 * An omitted storage reaches device as undefined, which triggers its default. The flag is written
 * on the web platform too, since setting it does not test the platform.
 */
function switchedOn(platform: "android" | "web" = "android", storage?: MemoryStorage) {
  const d = device(platform, storage);
  d.center.setNotificationsEnabled(true);
  return d;
}

/**
 * An absent log reads as an empty object here, so tests that must prove nothing was written call
 * getItem and expect null.
 */
const storedLog = (ports: TestPorts) =>
  JSON.parse(ports.storage.getItem(LOG_KEY) ?? "{}") as Record<string, string>;

const action: GameEventPayload = {
  gameId: "g1",
  playerId: "p1",
  phase: "special_action",
  round: 2,
};

/**
 * The order must match GAME_NOTIFICATION_EVENTS, because the cancelled batches are compared
 * position by position. Without a player the hashed text ends in "player", as in
 * "vote_needed:g1:player".
 */
const gameIds = (gameId: string, playerId?: string) =>
  ["action_needed", "vote_needed", "phase_ending_soon", "game_resumed"].map((event) =>
    notificationId(event, { gameId, playerId }),
  );

describe("raising a notification", () => {
  test("shows the notification at once on the game alerts channel and logs its key", async () => {
    const { center, bridge, ports } = switchedOn();
    await center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    expect(bridge.channels).toEqual([
      {
        id: "quorvane-game-alerts",
        name: "Game Alerts",
        description: "Action, vote, and game status alerts.",
        importance: 5,
        visibility: 1,
        sound: "default",
        vibration: true,
      },
    ]);
    // The id hashes "action_needed:g1:p1" only; phase and round go into the dedupe key but not
    // into the id.
    expect(bridge.scheduled).toEqual([
      {
        id: notificationId("action_needed", action),
        title: "Action needed",
        body: "Round 2: choose your special action.",
        smallIcon: "ic_stat_quorvane",
        channelId: "quorvane-game-alerts",
        extra: { gameId: "g1", eventName: "action_needed" },
      },
    ]);
    // The stored value is the clock's time when the key was claimed, so this holds only if the
    // clock still reads that same instant.
    expect(storedLog(ports)).toEqual({ "action_needed:g1:p1:special_action:2": ports.clock.iso() });
  });

  // The role is not among the parts of the dedupe key, so both payloads give
  // "action_needed:g1:p1:special_action:2" and the second finds it taken.
  test("the two forms of action_needed for one phase raise one notification", async () => {
    const { center, bridge } = switchedOn();
    await center.notifyForEvent(GameEvents.ACTION_NEEDED, { ...action, role: "medic" });
    await center.notifyForEvent(GameEvents.ACTION_NEEDED, {
      gameId: "g1",
      playerId: "p1",
      phase: "special_action",
      round: 2,
    });
    expect(bridge.scheduled).toHaveLength(1);
  });

  // All three calls start before the first has finished, and each waits for the permission check
  // before claiming its key. An await between reading and writing the log in claimKey would let
  // both round 1 events through.
  test("two events with one key emitted at once raise one notification", async () => {
    const { center, bridge } = switchedOn();
    await Promise.all([
      center.notifyForEvent(GameEvents.VOTE_NEEDED, {
        gameId: "g1",
        playerId: "p1",
        phase: "discuss_vote",
        round: 1,
      }),
      center.notifyForEvent(GameEvents.VOTE_NEEDED, {
        gameId: "g1",
        playerId: "p1",
        phase: "discuss_vote",
        round: 1,
      }),
      center.notifyForEvent(GameEvents.VOTE_NEEDED, {
        gameId: "g1",
        playerId: "p1",
        phase: "discuss_vote",
        round: 2,
      }),
    ]);
    // Both rounds carry the same notification id, since the round is left out of it; the bridge's
    // record still lists each schedule call.
    expect(bridge.scheduled.map((n) => n.body)).toEqual([
      "Round 1: cast your vote before the phase ends.",
      "Round 2: cast your vote before the phase ends.",
    ]);
  });

  // An absent player is dropped from the key, giving "game_resumed:g1:p1:discuss_vote:3" and
  // "game_resumed:g1:discuss_vote:3". The two are claimed separately, so the second pass of the
  // loop adds nothing.
  test("a game that wakes twice in one phase resumes once with the player's id and once without", async () => {
    const { center, bridge } = switchedOn();
    const woke = { gameId: "g1", phase: "discuss_vote", round: 3 };
    for (let i = 0; i < 2; i += 1) {
      await center.notifyForEvent(GameEvents.GAME_RESUMED, { ...woke, playerId: "p1" });
      await center.notifyForEvent(GameEvents.GAME_RESUMED, woke);
    }
    expect(bridge.scheduled.map((n) => n.id)).toEqual([
      notificationId("game_resumed", { gameId: "g1", playerId: "p1" }),
      notificationId("game_resumed", { gameId: "g1" }),
    ]);
  });

  // The key is claimed before the bridge is called, so a failed schedule leaves it in the log.
  test("a scheduling failure is logged and not retried, also after a restart", async () => {
    const storage = new MemoryStorage();
    const first = switchedOn("android", storage);
    const failure = new Error("no small icon");
    first.bridge.scheduleError = failure;
    await first.center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    expect(first.ports.log.lines).toContainEqual({
      level: "warn",
      text: "Failed to schedule local notification:",
      detail: failure,
    });

    // With the bridge working again, only the logged key can hold the next call back.
    first.bridge.scheduleError = null;
    await first.center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    // Built with device rather than switchedOn: the enabled flag also has to come from the kept
    // storage, or round 3 would not be raised.
    const restarted = device("android", storage);
    await restarted.center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    await restarted.center.notifyForEvent(GameEvents.ACTION_NEEDED, { ...action, round: 3 });
    expect([...first.bridge.scheduled, ...restarted.bridge.scheduled].map((n) => n.body)).toEqual([
      "Round 3: choose your special action.",
    ]);
  });

  // ensureNotificationChannel catches its own error, so notifyForEvent goes on to schedule. The
  // body takes its number from warningMinutes, not from the 299 remaining seconds.
  test("a failed channel creation is logged and the notification still goes out", async () => {
    const { center, bridge, ports } = switchedOn();
    const failure = new Error("channel refused");
    bridge.channelError = failure;
    await center.notifyForEvent(GameEvents.PHASE_ENDING_SOON, {
      gameId: "g1",
      phase: "discuss_vote",
      round: 1,
      remainingSeconds: 299,
      warningMinutes: 5,
    });
    expect(ports.log.lines).toContainEqual({
      level: "warn",
      text: "Failed to create notification channel:",
      detail: failure,
    });
    expect(bridge.scheduled.map((n) => [n.title, n.body])).toEqual([
      ["Phase ending soon", "Round 1: about 5 minutes left."],
    ]);
  });

  // The key must be claimable despite the broken text, and the write that follows has to leave
  // valid JSON with just that key.
  test("an unreadable log counts as empty and is replaced", async () => {
    const storage = new MemoryStorage({ [LOG_KEY]: "{not json" });
    const { center, bridge, ports } = switchedOn("android", storage);
    await center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    expect(bridge.scheduled).toHaveLength(1);
    expect(Object.keys(storedLog(ports))).toEqual(["action_needed:g1:p1:special_action:2"]);
  });

  // These events have no texts, and notificationTexts is asked before the key is claimed. Claiming
  // first would fill the log with keys for notifications that never existed.
  test.each([
    "game_started",
    "phase_started",
    "player_eliminated",
    "ghost_message_received",
    "missed_chat_messages",
  ])("%s is only logged: nothing raised or stored", async (event) => {
    const { center, bridge, ports } = switchedOn();
    await center.notifyForEvent(event, action);
    expect(bridge.scheduled).toEqual([]);
    expect(bridge.cancelled).toEqual([]);
    expect(ports.storage.getItem(LOG_KEY)).toBeNull();
  });
});

describe("held back", () => {
  // Withdrawal is decided before the enabled flag is read, so a notification raised earlier can
  // still be removed after the player switches the feature off.
  test("notifications off: nothing raised or logged, but completion and sleep still withdraw", async () => {
    const { center, bridge, ports } = device();
    await center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    await center.notifyForEvent(GameEvents.GAME_COMPLETED, {
      gameId: "g1",
      winningTeam: "town",
      round: 2,
    });
    await center.notifyForEvent(GameEvents.GAME_SLEEPING, {
      gameId: "g1",
      playerId: "p1",
      activeHoursLabel: "8:00 AM – 10:00 PM",
    });
    expect(bridge.scheduled).toEqual([]);
    expect(ports.storage.getItem(LOG_KEY)).toBeNull();
    // The completion payload names no player, so its ids are built with "player" and differ from
    // those of the sleep event for p1.
    expect(bridge.cancelled).toEqual([gameIds("g1"), gameIds("g1", "p1")]);
  });

  // notifyForEvent checks the permission without requesting it, so a game event never opens a
  // system prompt. The key stays unclaimed, and the same event can still be raised once permission
  // is granted.
  test.each(["denied", "prompt"] as const)(
    "permission %s: nothing raised or logged, and nothing asked",
    async (permission) => {
      const { center, bridge, ports } = switchedOn();
      bridge.permission = permission;
      await center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
      expect(bridge.scheduled).toEqual([]);
      expect(bridge.permissionRequests).toBe(0);
      expect(ports.storage.getItem(LOG_KEY)).toBeNull();
    },
  );

  // Each bridge operation tests the platform itself, so calling one directly is as inert as going
  // through notifyForEvent. Even an explicit permission request answers false without asking.
  test("on another platform nothing is stored, raised, cancelled or asked", async () => {
    const { center, bridge, ports } = switchedOn("web");
    await center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    await center.notifyForEvent(GameEvents.GAME_COMPLETED, { gameId: "g1" });
    await center.cancelNotification(GameEvents.ACTION_NEEDED, action);
    await center.ensureNotificationChannel();
    expect(center.isAndroid()).toBe(false);
    expect(await center.hasNotificationPermission(true)).toBe(false);
    expect([
      bridge.scheduled,
      bridge.cancelled,
      bridge.channels,
      bridge.permissionRequests,
    ]).toEqual([[], [], [], 0]);
    expect(ports.storage.entries()).toEqual({ [FLAG_KEY]: "true" });
  });

  test("a failing storage fails the call, for the caller to log", async () => {
    const { center, ports } = switchedOn();
    // Replaced only after switchedOn has stored the flag, which goes through setItem as well. The
    // claim sits outside the try around scheduling, so its error rejects the call.
    ports.storage.setItem = () => {
      throw new Error("quota exceeded");
    };
    await expect(center.notifyForEvent(GameEvents.ACTION_NEEDED, action)).rejects.toThrow(
      "quota exceeded",
    );
  });
});

describe("flag and permission", () => {
  // Only the exact text "true" counts as on. The null row leaves the key out of the storage
  // altogether.
  test.each([
    [null, false],
    ["true", true],
    ["false", false],
    ["TRUE", false],
    ["1", false],
  ])("stored %j reads as %s", (stored, expected) => {
    const storage = new MemoryStorage(stored === null ? {} : { [FLAG_KEY]: stored });
    expect(device("android", storage).center.areNotificationsEnabled()).toBe(expected);
  });

  test("setNotificationsEnabled stores the texts true and false", () => {
    const { center, ports } = device("web");
    center.setNotificationsEnabled(true);
    expect(ports.storage.getItem(FLAG_KEY)).toBe("true");
    center.setNotificationsEnabled(false);
    expect(ports.storage.getItem(FLAG_KEY)).toBe("false");
  });

  // The columns are the current permission, whether to request, the player's answer, the expected
  // result and the number of requests made. A denied permission is requested again just like
  // "prompt", because the code singles out "granted" alone.
  test.each([
    ["granted", false, null, true, 0],
    ["prompt", false, null, false, 0],
    ["prompt", true, "granted", true, 1],
    ["prompt", true, "denied", false, 1],
    ["denied", true, null, false, 1],
  ] as const)(
    "checked %s, asking %s, answered %s: %s",
    async (permission, request, answer, expected, asked) => {
      const { center, bridge } = device();
      bridge.permission = permission;
      bridge.answerOnRequest = answer;
      expect(await center.hasNotificationPermission(request)).toBe(expected);
      expect(bridge.permissionRequests).toBe(asked);
    },
  );

  // The whole log is compared, so the failure must be reported exactly once.
  test("a failing permission check is logged and answers false", async () => {
    const { center, bridge, ports } = device();
    const failure = new Error("plugin missing");
    bridge.permissionError = failure;
    expect(await center.hasNotificationPermission(true)).toBe(false);
    expect(ports.log.lines).toEqual([
      { level: "warn", text: "Local notification permission check failed:", detail: failure },
    ]);
  });
});

describe("withdrawing", () => {
  // The center is left switched off here: cancelling does not depend on the enabled flag.
  test("a saved action withdraws the player's action notification, a saved vote the vote one", async () => {
    const { center, bridge } = device();
    await center.cancelNotification(GameEvents.ACTION_NEEDED, { gameId: "g1", playerId: "p1" });
    await center.cancelNotification(GameEvents.VOTE_NEEDED, { gameId: "g1", playerId: "p1" });
    expect(bridge.cancelled).toEqual([
      [notificationId("action_needed", { gameId: "g1", playerId: "p1" })],
      [notificationId("vote_needed", { gameId: "g1", playerId: "p1" })],
    ]);
  });

  // The cancelling payload lacks phase and round, as a caller may not have them. It still hits the
  // right notification because the id rests on event, game and player alone.
  test("the withdrawn id is the one the notification was raised with", async () => {
    const { center, bridge } = switchedOn();
    await center.notifyForEvent(GameEvents.ACTION_NEEDED, action);
    await center.cancelNotification(GameEvents.ACTION_NEEDED, { gameId: "g1", playerId: "p1" });
    expect(bridge.cancelled).toEqual([[bridge.scheduled[0]?.id]]);
  });

  // An id could be hashed even from empty parts, so the guards have to stop these calls before the
  // bridge is reached.
  test("nothing is withdrawn without a game id or event", async () => {
    const { center, bridge } = device();
    await center.cancelNotification(GameEvents.ACTION_NEEDED, { playerId: "p1" });
    await center.cancelNotification("", { gameId: "g1" });
    await center.cancelGameNotifications("", "p1");
    await center.cancelGameNotifications(undefined);
    expect(bridge.cancelled).toEqual([]);
  });

  // Both operations swallow the bridge's rejection; the awaited call would otherwise fail the test
  // before the log is compared.
  test.each([
    ["cancelGameNotifications", "Failed to cancel game notifications:"],
    ["cancelNotification", "Failed to cancel local notification:"],
  ] as const)("a failing %s is logged", async (operation, text) => {
    const { center, bridge, ports } = device();
    const failure = new Error("cancel failed");
    bridge.cancelError = failure;
    if (operation === "cancelGameNotifications") await center.cancelGameNotifications("g1", "p1");
    else await center.cancelNotification(GameEvents.VOTE_NEEDED, { gameId: "g1", playerId: "p1" });
    expect(ports.log.lines).toEqual([{ level: "warn", text, detail: failure }]);
  });
});
