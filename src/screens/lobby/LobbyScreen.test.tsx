// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { hostGroup, makeTestDevice, renderApp, type TestDevice } from "../shell/testing";

/**
 * Writes a player row straight to the data service, as if someone had joined from another phone.
 * The open lobby is not told, so a test must advance the clock before the new player shows. The
 * local id combines name and game, which keeps seats distinct.
 */
async function seat(device: TestDevice, gameId: string, name: string) {
  await device.services.data.entities.Player.create({
    game_id: gameId,
    user_local_id: `local-${name}-${gameId}`,
    user_email: `${name}@x.test`,
    display_name: name,
    is_host: false,
    is_active: true,
  });
}

/**
 * Both labels are accepted because the button is renamed while the game is starting.
 */
const startButton = () => screen.getByRole("button", { name: /^(Start Game|Starting\.\.\.)$/ });

test("the host's lobby counts players, unlocks the start at the minimum, and offers Remove on others' rows", async () => {
  const device = makeTestDevice();
  const gameId = await hostGroup(device, "Night Shift");
  renderApp(`/lobby/${gameId}`, device);
  // The lobby loads through the test's row service, which can take longer than the library's
  // default wait of one second.
  expect(
    await screen.findByRole("heading", { name: "Night Shift" }, { timeout: 5_000 }),
  ).toBeInTheDocument();
  expect(screen.getByText("1/8")).toBeInTheDocument();
  // The host is the one player so far and the minimum is 4, so 3 are missing.
  expect(screen.getByText("Need 3 more players to start.")).toBeInTheDocument();
  expect(
    screen.getByText("The start button unlocks once the minimum player count is reached."),
  ).toBeInTheDocument();
  expect(startButton()).toBeDisabled();
  // The names are anchored at both ends, so no other button can slip into the list. With the host
  // alone there is a single row, and one's own row offers leaving rather than removal.
  expect(
    screen.getAllByRole("button", { name: /^(Leave Group|Remove)$/ }).map((b) => b.textContent),
  ).toEqual(["Leave Group"]);
  // Each rule is a term followed directly by its value, so the next sibling of the label holds the
  // setting.
  expect(screen.getByText("First Round").nextElementSibling).toHaveTextContent("Assassinations On");
  expect(screen.getByText("Role Reveal").nextElementSibling).toHaveTextContent("End Only");
  expect(screen.getByText("Phase Length").nextElementSibling).toHaveTextContent("1 hour");

  await seat(device, gameId, "Two");
  await seat(device, gameId, "Three");
  // Moving the test clock triggers the lobby's poll, and act lets React apply the resulting state.
  // With three players seated, 4 - 3 leaves 1, which also checks the singular "player".
  await act(() => device.ports.clock.advance(3_000));
  expect(await screen.findByText("Need 1 more player to start.")).toBeInTheDocument();
  await seat(device, gameId, "Four");
  await act(() => device.ports.clock.advance(3_000));
  // The poll's read finishes some time after the clock has moved, so the count is waited for
  // rather than read at once.
  await waitFor(() => expect(screen.getByText("4/8")).toBeInTheDocument());
  // The queryBy form returns null when nothing matches, where getBy would throw, so it is the one
  // that can assert absence.
  expect(screen.queryByText(/more players? to start/)).not.toBeInTheDocument();
  expect(startButton()).toBeEnabled();
  expect(
    screen.getAllByRole("button", { name: /^(Leave Group|Remove)$/ }).map((b) => b.textContent),
  ).toEqual(["Leave Group", "Remove", "Remove", "Remove"]);

  // "Two" was seated first, so the first Remove button belongs to that row, and the dialog text
  // below must carry that name.
  await userEvent.click(screen.getAllByRole("button", { name: "Remove" })[0]!);
  const confirm = screen.getByRole("alertdialog");
  expect(within(confirm).getByText("Remove Player?")).toBeInTheDocument();
  expect(
    within(confirm).getByText(
      "Two will be removed from this group. They will no longer see this group from their Groups view.",
    ),
  ).toBeInTheDocument();
  await userEvent.click(within(confirm).getByRole("button", { name: "Continue" }));
  // The clock is not advanced here: the count has to drop from 4 to 3 as a result of the removal
  // itself.
  await waitFor(() => expect(screen.getByText("3/8")).toBeInTheDocument());
});

test("the editor works on the host's copy: min players re-clamps the role counts and max cannot go below min", async () => {
  const device = makeTestDevice();
  const gameId = await hostGroup(device, "Night Shift");
  renderApp(`/lobby/${gameId}`, device);
  const user = userEvent.setup();
  await user.click(
    await screen.findByRole("button", { name: /Edit Lobby Settings/ }, { timeout: 5_000 }),
  );
  expect(screen.getByRole("button", { name: /Edit Lobby Settings/ })).toHaveTextContent("Hide");
  const min = screen.getByRole("slider", { name: "Min Players" });
  const max = screen.getByRole("slider", { name: "Max Players" });
  // The keyboard goes to the focused element, and End moves a slider to its upper bound, here the
  // maximum of 8 players. The lower bound of the other slider must follow to 8.
  min.focus();
  await user.keyboard("{End}");
  expect(min).toHaveAttribute("aria-valuenow", "8");
  expect(max).toHaveAttribute("aria-valuemin", "8");
  // A minimum of 8 allows two of each special role, so one click takes the count from 1 to 2.
  await user.click(screen.getByRole("button", { name: "More Assassins" }));
  await user.click(screen.getByRole("button", { name: "More Detectives" }));
  expect(screen.getByRole("status", { name: "Assassins count" })).toHaveTextContent("2");
  min.focus();
  // One step left gives a minimum of 7, where the cap falls to 1, so both counts of 2 are pulled
  // back without being touched.
  await user.keyboard("{ArrowLeft}");
  expect(min).toHaveAttribute("aria-valuenow", "7");
  expect(screen.getByRole("status", { name: "Assassins count" })).toHaveTextContent("1");
  expect(screen.getByRole("status", { name: "Detectives count" })).toHaveTextContent("1");
  // A poll never overwrites the working copy; the rules card still shows the game row.
  await act(() => device.ports.clock.advance(3_000));
  expect(min).toHaveAttribute("aria-valuenow", "7");
  // "Min Players" also names the slider, so the selector narrows the match to the rules card. It
  // still reads 4 because the edits have not been saved.
  expect(screen.getByText("Min Players", { selector: "dt" }).nextElementSibling).toHaveTextContent(
    "4",
  );
});

test("a deleted lobby shows 'Lobby Unavailable' with the host's reason at the next load", async () => {
  const device = makeTestDevice();
  const gameId = await hostGroup(device, "Night Shift");
  renderApp(`/lobby/${gameId}`, device);
  await screen.findByRole("heading", { name: "Night Shift" }, { timeout: 5_000 });
  // The row is changed directly, as a deletion from elsewhere would do it, so the open lobby
  // learns of it at its next poll.
  await device.services.data.entities.Game.update(gameId, {
    status: "deleted",
    current_phase: "deleted",
  });
  await act(() => device.ports.clock.advance(3_000));
  expect(await screen.findByRole("heading", { name: "Lobby Unavailable" })).toBeInTheDocument();
  expect(screen.getByText("This lobby was deleted by the host.")).toBeInTheDocument();
  expect(screen.getByRole("link", { name: "Back to Groups" })).toHaveAttribute("href", "/groups");
});

test("Invite shows the link's QR code and copies the link where there is no share sheet", async () => {
  const device = makeTestDevice();
  const gameId = await hostGroup(device, "Table Six");
  renderApp(`/lobby/${gameId}`, device);
  const code = await screen.findByRole("button", { name: /^Copy room code / }, { timeout: 5_000 });
  // The button's accessible name includes the words "Copy room code", but its text is the bare
  // code, as the icon beside it adds none.
  const roomCode = code.textContent ?? "";
  // The test device is the Android app, whose invitations point at the row service's origin.
  const link = `${new URL(device.services.data.settings.url).origin}/join/${roomCode}`;
  expect(screen.getByRole("img", { name: "QR code of the invite link" })).toBeInTheDocument();
  expect(screen.getByText(link)).toBeInTheDocument();
  // The test's row service listens on loopback only, so the lobby says the link reaches no phone.
  expect(screen.getByText(/^Other phones cannot open 127\.0\.0\.1:\d+\./)).toBeInTheDocument();
  await userEvent.click(screen.getByRole("button", { name: "Invite" }));
  // The share request and the copied text are recorded separately. Both must hold exactly one
  // entry, the same link that the QR card prints, so the visible and the sent invitation cannot
  // drift apart.
  await waitFor(() => expect(device.ports.network.copied).toEqual([link]));
  expect(device.ports.bridge.shared.map((s) => s.url)).toEqual([link]);
});
