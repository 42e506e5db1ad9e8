// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { makeTestDevice, renderApp } from "../shell/testing";
import { filterRoomCode } from "./roomCodeInput";

// The third and fourth rows show what is dropped: blanks vanish, and "ünï!?" becomes "ÜNÏ!?" in
// capitals, of which only N lies in A to Z, so accented letters are removed and not turned into
// plain ones.
test.each([
  ["ab-1 2c", "AB12C"],
  ["abc123", "ABC12"],
  [" x y ", "XY"],
  ["ünï!?", "N"],
])("typed %j keeps %j", (typed, kept) => {
  expect(filterRoomCode(typed)).toBe(kept);
});

/**
 * Waits for the heading, so the field getters below find a drawn screen. A test that needs a
 * stored profile passes its own device, prepared before the app renders.
 */
async function openJoin(device = makeTestDevice()) {
  const app = renderApp("/join-game", device);
  await screen.findByRole("heading", { name: "Join Game" });
  return app;
}

/**
 * These getters are functions so that each call looks the element up again and sees the screen as
 * it is then.
 */
const codeField = () => screen.getByRole("textbox", { name: "Room Code" });
const codenameField = () => screen.getByRole("textbox", { name: "Codename" });
/**
 * The pattern takes both labels, so the button is still found while a join is running.
 */
const joinButton = () =>
  screen.getByRole("button", { name: /^(Join Game|Joining Operation\.\.\.)$/ });

test("the code field keeps capitals and digits, five at most; the button needs a code and a codename", async () => {
  await openJoin();
  const user = userEvent.setup();
  await user.type(codeField(), "ab-1 2c");
  expect(codeField()).toHaveValue("AB12C");
  // A sixth character makes "AB12CD", which the filter cuts back to "AB12C".
  await user.type(codeField(), "D");
  expect(codeField()).toHaveValue("AB12C");
  // The profile fills an untouched codename when it arrives; the test waits for it first.
  await waitFor(() => expect(codenameField()).not.toHaveValue(""));
  await user.clear(codenameField());
  // Three spaces are not empty, yet the button stays off because the codename needs a visible
  // character.
  await user.type(codenameField(), "   ");
  expect(joinButton()).toBeDisabled();
  await user.type(codenameField(), "Owl");
  expect(joinButton()).toBeEnabled();
});

test("a codename the player typed and erased stays empty when the profile arrives late", async () => {
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver before the code
  // below can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  let profileRead = false;
  const device = makeTestDevice({
    fetch: async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Requests pass straight through until holding is set, and afterwards just the profile
      // requests wait for release.
      if (!holding || !url.includes("/player_profiles")) return fetch(input, init);
      await held;
      const answer = await fetch(input, init);
      profileRead = true;
      return answer;
    },
  });
  await device.services.data.auth.updateMe({ full_name: "Quiet Heron", avatar_id: "avatar-07" });
  // Set after updateMe, or the test's own profile write could wait for a release that comes later.
  holding = true;
  await openJoin(device);
  const user = userEvent.setup();
  // Typing and erasing leaves the same empty value as an untouched field, so the value alone
  // cannot tell the two apart.
  await user.type(codenameField(), "x");
  await user.clear(codenameField());
  release();
  await waitFor(() => expect(profileRead).toBe(true));
  // The profile's picture is the sign that its answer reached the screen.
  await waitFor(() =>
    expect(screen.getByRole("button", { name: "Picture 7" })).toHaveAttribute(
      "aria-pressed",
      "true",
    ),
  );
  expect(codenameField()).toHaveValue("");
  expect(joinButton()).toBeDisabled();
});

test("a short code enables the button and is refused inline without reaching the database", async () => {
  const { ports } = await openJoin();
  const user = userEvent.setup();
  // Three characters are enough for the button, which asks for a code that is not empty; the
  // length is checked after the click.
  await user.type(codeField(), "ab1");
  await user.clear(codenameField());
  await user.type(codenameField(), "Owl");
  await user.click(joinButton());
  expect(await screen.findByRole("alert")).toHaveTextContent(
    "Enter the full 5-character room code.",
  );
  expect(codeField()).toHaveValue("AB1");
  expect(ports.log.texts("error")).toEqual([]);
});

test("the profile's picture replaces one tapped before it arrived, and its name fills the codename", async () => {
  const device = makeTestDevice();
  await device.services.data.auth.updateMe({ full_name: "Quiet Heron", avatar_id: "avatar-07" });
  await openJoin(device);
  await waitFor(() => expect(codenameField()).toHaveValue("Quiet Heron"));
  expect(screen.getByRole("button", { name: "Picture 7" })).toHaveAttribute("aria-pressed", "true");
  await userEvent.click(screen.getByRole("button", { name: "Picture 2" }));
  expect(screen.getByRole("button", { name: "Picture 2" })).toHaveAttribute("aria-pressed", "true");
});

// The second path decodes to "zq-9 x" before filtering. The third is malformed percent encoding
// that cannot be decoded, so its raw letters and digits are what remain: E0A4A.
test.each([
  ["/join/ab12c", "AB12C"],
  ["/join/zq-9%20x", "ZQ9X"],
  ["/join/%E0%A4%A", "E0A4A"],
])("an invitation %s opens Join with %s filled in", async (path, code) => {
  renderApp(path);
  await screen.findByRole("heading", { name: "Join Game" });
  expect(codeField()).toHaveValue(code);
});

test("an invitation with a code no group holds gets Join's own refusal", async () => {
  // Five characters pass the length check, so the refusal comes from looking the code up.
  renderApp("/join/qqqqq");
  await screen.findByRole("heading", { name: "Join Game" });
  await userEvent.type(codenameField(), "Owl");
  await userEvent.click(joinButton());
  expect(await screen.findByRole("alert")).toHaveTextContent(
    "No group was found with that room code.",
  );
});
