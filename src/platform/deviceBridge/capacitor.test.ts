/*
 * Checks how the Capacitor bridge translates between the app's own calls and the native plugins.
 * Each test builds a fresh bridge, calls it, then compares the arguments the plugin mocks received
 * or the answer the bridge gave back. The mocks are shared by the whole file, so their recorded
 * calls are cleared before each test, and a test that needs another answer queues it for one call
 * only.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { CapturingLogger } from "../testing";
import { createCapacitorBridge } from "./capacitor";

// The native plugins answer only inside the Android app; here they are replaced by recorders
// so that the translation between the bridge and the plugins can be checked.
const native = vi.hoisted(() => ({
  createChannel: vi.fn(async (_channel: unknown) => {}),
  checkPermissions: vi.fn(async () => ({ display: "granted" as string })),
  requestPermissions: vi.fn(async () => ({ display: "denied" as string })),
  schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
  cancel: vi.fn(async (_options: unknown) => {}),
  addListener: vi.fn(async (_event: string, _listener: (e: { canGoBack: boolean }) => void) => ({
    remove: vi.fn(async () => {}),
  })),
  exitApp: vi.fn(async () => {}),
  share: vi.fn(async (_options: unknown) => ({})),
}));

// Vitest moves `vi.mock` calls above the imports, so the factories can use `native` only because
// `vi.hoisted` creates it just as early.
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    createChannel: native.createChannel,
    checkPermissions: native.checkPermissions,
    requestPermissions: native.requestPermissions,
    schedule: native.schedule,
    cancel: native.cancel,
  },
}));
vi.mock("@capacitor/share", () => ({ Share: { share: native.share } }));
vi.mock("@capacitor/app", () => ({
  App: { addListener: native.addListener, exitApp: native.exitApp },
}));

// Forgets recorded calls but keeps the default answers given above. The tests compare whole call
// lists and read `calls[0]`, so a call left from an earlier test would break them.
beforeEach(() => vi.clearAllMocks());

describe("Capacitor bridge", () => {
  test("a channel with the default sound leaves the sound to the system", async () => {
    const bridge = createCapacitorBridge(new CapturingLogger());
    const channel = {
      id: "c",
      name: "C",
      description: "d",
      importance: 5,
      visibility: 1,
      sound: "default",
      vibration: true,
    } as const;
    await bridge.createChannel(channel);
    // Same channel with a named sound: this one must reach the plugin with its `sound`, while the
    // first call must arrive without one.
    await bridge.createChannel({ ...channel, sound: "beep.wav" });
    expect(native.createChannel.mock.calls).toEqual([
      [{ id: "c", name: "C", description: "d", importance: 5, visibility: 1, vibration: true }],
      [
        {
          id: "c",
          name: "C",
          description: "d",
          importance: 5,
          visibility: 1,
          vibration: true,
          sound: "beep.wav",
        },
      ],
    ]);
  });

  // Capacitor has four display states and the bridge three: `prompt-with-rationale` folds into
  // `prompt`, the others keep their name.
  test.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ])("the display state %s reads as %s", async (state, expected) => {
    native.checkPermissions.mockResolvedValueOnce({ display: state });
    expect(await createCapacitorBridge(new CapturingLogger()).checkPermission()).toBe(expected);
  });

  test("notifications are shown at once and withdrawn by id", async () => {
    const bridge = createCapacitorBridge(new CapturingLogger());
    const n = {
      id: 7,
      title: "T",
      body: "B",
      smallIcon: "ic_stat_quorvane",
      channelId: "c",
      extra: { gameId: "g" },
    };
    await bridge.schedule([n]);
    await bridge.cancel([7, 8]);
    // The outer array lists the calls and the inner one the arguments of a call, so this also
    // proves that one `schedule` call carried the whole batch.
    expect(native.schedule.mock.calls).toEqual([[{ notifications: [n] }]]);
    // Plain ids go in, but the plugin wants objects: `[7, 8]` becomes `[{ id: 7 }, { id: 8 }]` in
    // a single call.
    expect(native.cancel.mock.calls).toEqual([[{ notifications: [{ id: 7 }, { id: 8 }] }]]);
  });

  test("the back button reaches the listener until cleaned up; a failed exit is logged", async () => {
    const log = new CapturingLogger();
    const bridge = createCapacitorBridge(log);
    const presses: boolean[] = [];
    const stop = bridge.onBackButton((e) => presses.push(e.canGoBack));
    // `onBackButton` calls the plugin synchronously, so the registration is already recorded here.
    // The listener taken from it is then called by hand to play a press.
    const [event, listener] = native.addListener.mock.calls[0] ?? [];
    expect(event).toBe("backButton");
    listener?.({ canGoBack: true });
    expect(presses).toEqual([true]);
    stop();
    // The plugin hands out its handle through a promise; this is the very handle the bridge has to
    // remove.
    const handle = await native.addListener.mock.results[0]?.value;
    // `stop` returns before the removal has happened, since the bridge removes the handle in a
    // promise callback; hence the wait.
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalledOnce());

    const failure = new Error("no activity");
    native.exitApp.mockRejectedValueOnce(failure);
    bridge.exitApp();
    // `exitApp` returns nothing to await, so the rejection shows only as a warning that reaches
    // the log a little later.
    await vi.waitFor(() =>
      expect(log.lines).toEqual([
        { level: "warn", text: "Could not exit the app:", detail: failure },
      ]),
    );
  });

  test.each([
    ["the sheet was used", undefined, "shared"],
    ["the player closed the sheet", new Error("Share canceled"), "dismissed"],
  ])("sharing: %s", async (_case, failure, outcome) => {
    // Without a failure the mock's default answer stands and the share resolves.
    if (failure) native.share.mockRejectedValueOnce(failure);
    const content = {
      title: "Join Den",
      text: "Room code AB12C",
      url: "https://q.test/join/AB12C",
    };
    expect(await createCapacitorBridge(new CapturingLogger()).share(content)).toBe(outcome);
    // The title is sent twice, as the content's title and as the heading of the dialog, whether or
    // not the sheet was closed.
    expect(native.share.mock.calls).toEqual([[{ ...content, dialogTitle: "Join Den" }]]);
  });

  test("a share sheet that fails otherwise reports the failure", async () => {
    const failure = new Error("No Activity found to handle Intent");
    native.share.mockRejectedValueOnce(failure);
    const bridge = createCapacitorBridge(new CapturingLogger());
    // This message does not contain "cancel", so the bridge must not read it as a dismissal.
    // `toBe` demands the same error object, not a wrapped copy.
    await expect(bridge.share({ title: "t", text: "x", url: "https://q.test/" })).rejects.toBe(
      failure,
    );
  });
});
