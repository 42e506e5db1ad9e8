// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test } from "vitest";
import { DEFAULT_DATA_SETTINGS } from "../../data/gateway";
import { RecordingDeviceBridge } from "../../platform/deviceBridge/recording";
import { MemoryStorage } from "../../platform/testing";
import { makeTestDevice, renderApp, type TestDevice } from "../shell/testing";

/**
 * Read straight from storage, so the tests check what is kept and not only what the switch shows.
 */
const NOTIFICATIONS_KEY = "quorvane-local-notifications-enabled";

// The theme class sits on the document's root element, which unmounting the screen does not reset,
// so a dark test would leak into the next one.
afterEach(() => document.documentElement.classList.remove("dark"));

/**
 * While the profile is being read the screen has no title, so finding the heading means that the
 * form and its controls are there.
 */
async function openSettings(device: TestDevice = makeTestDevice()) {
  const app = renderApp("/settings", device);
  await screen.findByRole("heading", { name: "Settings" });
  return app;
}

const nameField = () => screen.getByRole("textbox", { name: "Default Name" });
/**
 * The label follows the state of the save, so the pattern takes all three and the button can be
 * found at any moment. It is looked up anew on each call.
 */
const saveButton = () =>
  screen.getByRole("button", { name: /^(Save Settings|Saving\.\.\.|Saved)$/ });

test("opening fills the profile's name and picture and stores the theme 'system'", async () => {
  const device = makeTestDevice();
  // Stored before the screen is rendered, because the screen fills its fields from the profile as
  // it opens.
  const identity = await device.services.data.auth.updateMe({
    full_name: "Velvet Fox",
    avatar_id: "avatar-12",
  });
  // Nothing is stored yet, so the "system" found at the end was written by opening the app on this
  // screen.
  expect(device.ports.storage.getItem("quorvane-theme")).toBeNull();
  await openSettings(device);
  expect(nameField()).toHaveValue(identity.full_name);
  expect(screen.getByRole("button", { name: "Picture 12" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The id carries two digits and the file three, so "avatar-12" is drawn from avatar-012.png.
  expect(screen.getByRole("img", { name: "Chosen picture" })).toHaveAttribute(
    "src",
    "/avatars/avatar-012.png",
  );
  expect(device.ports.storage.getItem("quorvane-theme")).toBe("system");
});

test("a failed profile read is logged and keeps the opening values", async () => {
  // The gateway is pointed at a local port where no server is expected to answer, so reading the
  // profile fails.
  const device = makeTestDevice({
    settings: { ...DEFAULT_DATA_SETTINGS, url: "http://127.0.0.1:9/rest/v1" },
  });
  await openSettings(device);
  expect(device.ports.log.texts("error")).toContain("Failed to load user settings:");
  // A failed read still ends the loading state. The form then shows its initial state, and the
  // empty name is what keeps Save disabled.
  expect(nameField()).toHaveValue("");
  expect(screen.getByRole("button", { name: "Picture 1" })).toHaveAttribute("aria-pressed", "true");
  expect(saveButton()).toBeDisabled();
});

test("a name of blanks or past 40 characters keeps Save disabled; a padded name is saved trimmed, then Saved shows for 2 s", async () => {
  const { services, ports } = await openSettings();
  const user = userEvent.setup();
  await user.clear(nameField());
  await user.type(nameField(), "   ");
  expect(saveButton()).toBeDisabled();
  // The three blanks are still in the field, so it now holds 44 characters. Trimming leaves 41,
  // one past the limit, so the message and the disabled button do not depend on the padding.
  await user.type(nameField(), "z".repeat(41));
  expect(screen.getByText("Codenames can be at most 40 characters.")).toBeVisible();
  expect(saveButton()).toBeDisabled();
  await user.clear(nameField());
  await user.type(nameField(), "Night Owl  ");
  await user.click(screen.getByRole("button", { name: "Picture 5" }));
  await user.click(saveButton());
  expect(await screen.findByRole("button", { name: "Saved" })).toBeEnabled();
  expect(await services.data.auth.me()).toMatchObject({
    full_name: "Night Owl",
    avatar_id: "avatar-05",
  });
  // The test clock fires the timer that the save started. It runs inside act so that React has
  // applied the change of label before the next line reads it.
  await act(() => ports.clock.advance(2_000));
  expect(saveButton()).toHaveTextContent("Save Settings");
});

test("a failed save is logged, told in a plain alert, and keeps the typed values", async () => {
  // Storage that can be told to fail halfway through a test. It starts out willing because opening
  // the screen already stores the theme.
  const storage = new (class extends MemoryStorage {
    refuse = false;
    override setItem(key: string, value: string) {
      if (this.refuse) throw new Error("Storage is full");
      super.setItem(key, value);
    }
  })();
  const device = makeTestDevice({ ports: { storage } });
  const { ports } = await openSettings(device);
  const user = userEvent.setup();
  await user.clear(nameField());
  await user.type(nameField(), "Ash");
  // Switched only now, so that the write made by the save is the one that fails and not the writes
  // made while opening.
  storage.refuse = true;
  await user.click(saveButton());
  await waitFor(() =>
    expect(ports.network.alerts).toEqual(["Failed to save settings: Storage is full"]),
  );
  expect(ports.log.texts("error")).toContain("Failed to save settings:");
  expect(nameField()).toHaveValue("Ash");
  // The label goes straight back to "Save Settings": "Saved" is set only after the update
  // succeeds, and the busy state is cleared either way.
  expect(saveButton()).toHaveTextContent("Save Settings");
  expect(saveButton()).toBeEnabled();
});

test("picking Dark darkens the app at once and stores it without saving", async () => {
  const { ports } = await openSettings();
  expect(document.documentElement).not.toHaveClass("dark");
  // Save is never clicked in this test, so both the class and the stored value come from the
  // choice alone.
  await userEvent.click(screen.getByRole("radio", { name: /Dark/ }));
  expect(document.documentElement).toHaveClass("dark");
  expect(ports.storage.getItem("quorvane-theme")).toBe("dark");
});

// Only switching on gives a sound: the click cue lets the player hear the new setting, while
// switching off stays silent.
test.each([
  [true, false, []],
  [false, true, ["sounds/click.mp3"]],
])("sound stored on=%s, switched to %s, plays %o", async (storedOn, switchedTo, played) => {
  const device = makeTestDevice();
  // Set before rendering, because the screen reads the stored setting once, when it is first
  // drawn.
  device.services.alerts.sounds.setSoundEnabled(storedOn);
  const { ports } = await openSettings(device);
  const soundSwitch = screen.getByRole("switch", { name: "Sound Effects" });
  expect(soundSwitch).toHaveAttribute("aria-checked", String(storedOn));
  await userEvent.click(soundSwitch);
  expect(soundSwitch).toHaveAttribute("aria-checked", String(switchedTo));
  expect(device.services.alerts.sounds.isSoundEnabled()).toBe(switchedTo);
  expect(ports.sound.played).toEqual(played);
});

test("off Android there is no notifications section and the stored flag is untouched", async () => {
  const device = makeTestDevice({ ports: { bridge: new RecordingDeviceBridge("web") } });
  await openSettings(device);
  expect(screen.queryByText("Notifications")).not.toBeInTheDocument();
  expect(screen.queryByRole("switch", { name: "Game Notifications" })).not.toBeInTheDocument();
  // Null, not "false": merely opening the screen must not write the Android flag on a device that
  // never shows its switch.
  expect(device.ports.storage.getItem(NOTIFICATIONS_KEY)).toBeNull();
  // A browser offers push instead, which works with the app closed.
  expect(screen.getByRole("switch", { name: "Push Notifications" })).toBeInTheDocument();
});

test("switching notifications on with the permission refused alerts and leaves the switch off", async () => {
  const bridge = new RecordingDeviceBridge("android");
  // The first field is the permission as it stands, the second the answer given when the app asks.
  // Both refuse here, so asking changes nothing.
  bridge.permission = "denied";
  bridge.answerOnRequest = "denied";
  const { ports } = await openSettings(makeTestDevice({ ports: { bridge } }));
  const toggle = screen.getByRole("switch", { name: "Game Notifications" });
  await userEvent.click(toggle);
  await waitFor(() =>
    expect(ports.network.alerts).toEqual([
      "Notifications were not enabled. You can allow them from Android app settings.",
    ]),
  );
  expect(toggle).toHaveAttribute("aria-checked", "false");
  // A refusal is stored as "false" instead of leaving the key absent, so the stored flag agrees
  // with the switch.
  expect(ports.storage.getItem(NOTIFICATIONS_KEY)).toBe("false");
  expect(bridge.permissionRequests).toBe(1);
  expect(ports.sound.played).toEqual([]);
});

test("switching notifications on with the permission granted stores true and plays confirm; off stores false", async () => {
  const bridge = new RecordingDeviceBridge("android");
  bridge.permission = "prompt";
  bridge.answerOnRequest = "granted";
  const { ports } = await openSettings(makeTestDevice({ ports: { bridge } }));
  const toggle = screen.getByRole("switch", { name: "Game Notifications" });
  await userEvent.click(toggle);
  // The switch moves only once the permission request has been answered, hence the wait.
  await waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "true"));
  expect(ports.storage.getItem(NOTIFICATIONS_KEY)).toBe("true");
  expect(ports.sound.played).toEqual(["sounds/confirm.mp3"]);
  // Switching off asks for no permission and finishes within the click, so the checks below need
  // no waiting.
  await userEvent.click(toggle);
  expect(toggle).toHaveAttribute("aria-checked", "false");
  expect(ports.storage.getItem(NOTIFICATIONS_KEY)).toBe("false");
  expect(ports.network.alerts).toEqual([]);
});
